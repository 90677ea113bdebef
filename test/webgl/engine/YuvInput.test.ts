/*
 * Feeds small NV12 frames to one shared render host and checks the RGBA bytes that the export
 * reads back. The host is set to a 64 x 48 export once, and the render helper then sets the
 * preset, the fusing flag and the colour description again before it hands over a frame, so its
 * pictures don't depend on the test that ran before. Two further checks need no picture: one
 * compares the planned draw list with the expected grouping, the other expects a frame of the
 * wrong size to throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReadColour } from '@common/export/frameReader';
import { drawList, FusedPass, type Drawn } from '@page/engine/fusedPass';
import { YuvInput } from '@page/engine/YuvInput';
import { createHost, destroyHost, maxDifference, readExport, type TestHost } from './fixtures';

const W = 64;
const H = 48;

/** An NV12 frame: luma and chroma sweep their ranges, so rounding and siting show. */
function sweepFrame(): Uint8Array {
  // NV12 takes 12 bits a pixel: 3072 luma bytes, then 1536 bytes of interleaved chroma pairs, 4608
  // in all.
  const frame = new Uint8Array((W * H * 3) / 2);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) frame[y * W + x] = (x * 9 + y * 5) % 256;
  // The index runs on from the luma plane, so the first chroma pair (i = 3072 and 3073) is 32, 69.
  // The shifted term adds a further step every 32 bytes.
  for (let i = W * H; i < frame.length; i++) frame[i] = (i * 37 + (i >> 5) * 11) % 256;
  return frame;
}

/** An NV12 frame of neutral chroma: the top half luma `top`, the bottom half `bottom`. */
function greyFrame(top: number, bottom: number): Uint8Array {
  // The fill sets the whole frame to 128, the chroma midpoint. The two fills below overwrite just
  // the luma plane, bytes 0 to 1535 and 1536 to 3071, so the chroma stays neutral.
  const frame = new Uint8Array((W * H * 3) / 2).fill(128);
  frame.fill(top, 0, (W * H) / 2);
  frame.fill(bottom, (W * H) / 2, W * H);
  return frame;
}

let host: TestHost;
beforeAll(() => {
  host = createHost();
  host.startExport({ x: W, y: H }, { x: W, y: H });
});
afterAll(() => destroyHost(host));

async function render(
  names: string[],
  frame: Uint8Array,
  colour: ReadColour,
  fuse: boolean,
): Promise<Uint8Array> {
  host.fx.setPreset(
    names.map((name, i) => ({
      name,
      uniqueName: `${name}_${i}`,
      uniforms: { brightness: { value: 0.6 }, saturation: { value: 0.8 }, levels: { value: 5 } },
    })),
  );
  host.fx.fusePasses = fuse;
  // Must come before the frame is handed over: with a colour set, the host expects the NV12 length
  // and throws on another.
  host.takeYuvFrames(colour);
  host.fx.onUpdatePasses();
  host.setInputBuffer(frame);
  // The time is fixed, so two renders of one stack can differ only by the fusing flag.
  await host.fx.update(0.37, 'video', true);
  return readExport(host);
}

/** A drawn pass's names, or "source" for the drawing of the converted source. */
function shape(list: Drawn[]): (string | string[])[] {
  // FusedPass is tested first, as it gives an array while a lone pass gives a plain string. A
  // fused pass that also converts the source puts "source" at the head of its array.
  return list.map((d) =>
    d instanceof FusedPass
      ? [...(d.source ? ['source'] : []), ...d.members.map((p) => p.name)]
      : 'name' in d
        ? d.name
        : 'source',
  );
}

describe('YUV export frames', () => {
  it.each([
    ['one per-pixel effect', ['Color Correction']],
    ['a run of them, a stepped one first', ['Posterize', 'Hue Cycle', 'Vignette']],
    ['a per-pixel effect before one that samples elsewhere', ['Bleach', 'Kaleido']],
  ])('converted inside %s give the picture the conversion drawn apart gives', async (_, names) => {
    for (const colour of [
      { matrix: 'bt601', range: 'tv' },
      { matrix: 'bt709', range: 'pc' },
    ] as const) {
      const frame = sweepFrame();
      const apart = await render(names, frame, colour, false);
      const inside = await render(names, frame, colour, true);
      // Byte equality, not closeness. A length mismatch would fail too, since the helper then
      // returns Infinity.
      expect(maxDifference(inside, apart), colour.matrix).toBe(0);
    }
  });

  // TV range stretches 16..235 to 0..255: 126 gives (126 - 16) * 255 / 219 = 128.08, so 128, and
  // 81 gives 75.68, so 76. Full range passes luma through unchanged.
  it.each([
    ['TV', 'tv', [16, 235], [0, 255]],
    ['TV', 'tv', [126, 81], [128, 76]],
    ['full', 'pc', [0, 255], [0, 255]],
    ['full', 'pc', [77, 200], [77, 200]],
  ] as const)(
    'of neutral chroma and %s range show their grey upright',
    async (_, range, [top, bottom], [topGrey, bottomGrey]) => {
      const out = await render([], greyFrame(top, bottom), { matrix: 'bt709', range }, true);
      const row = W * 4;
      // The export is read top row first, so byte 0 belongs to the top half and the last 256 bytes
      // to the bottom row. A flipped picture would swap the two greys.
      expect([...out.subarray(0, 4)]).toEqual([topGrey, topGrey, topGrey, 255]);
      expect([...out.subarray(out.length - row, out.length - row + 4)]).toEqual([
        bottomGrey,
        bottomGrey,
        bottomGrey,
        255,
      ]);
    },
  );

  it('are converted in the first pass where it reads only its own pixel, else drawn first', () => {
    const yuv = new YuvInput(host.renderer, W, H, { matrix: 'bt709', range: 'tv' });
    const cases: [string[], (string | string[])[]][] = [
      [['Color Correction'], [['source', 'Color Correction']]],
      [
        ['Posterize', 'Hue Cycle', 'Kaleido'],
        [['source', 'Posterize', 'Hue Cycle'], 'Kaleido'],
      ],
      [
        ['Kaleido', 'Hue Cycle'],
        ['source', 'Kaleido', 'Hue Cycle'],
      ],
      // A mask reads the source itself.
      [
        ['Hue Cycle', 'Mask'],
        ['source', 'Hue Cycle', 'Mask'],
      ],
      [[], ['source']],
    ];
    for (const [names, expected] of cases) {
      host.fx.setPreset(names.map((name, i) => ({ name, uniqueName: `${name}_${i}` })));
      const active = host.fx.passes.filter((p) => p.enabled);
      // A new map for each case keeps fused passes cached by one stack out of the next. The list
      // is only inspected, nothing is drawn from it.
      expect(shape(drawList(active, new Map(), host.renderer, true, yuv)), names.join()).toEqual(
        expected,
      );
    }
    yuv.dispose();
  });

  it('refuse a frame of the wrong length', () => {
    host.takeYuvFrames({ matrix: 'bt601', range: 'tv' });
    // An RGBA frame of this size has 12288 bytes where NV12 has 4608.
    expect(() => host.setInputBuffer(new Uint8Array(W * H * 4))).toThrow(/YUV frame has/);
    host.takeYuvFrames(null);
  });
});
