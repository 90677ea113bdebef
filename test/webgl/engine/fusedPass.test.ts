import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawList, FusedPass, PER_PIXEL_EFFECTS, type Drawn } from '@page/engine/fusedPass';
import type { Pass } from '@page/engine/Pass';
import { createHost, destroyHost, maxDifference, readExport, type TestHost } from './fixtures';

const W = 64;
const H = 48;

/** Every channel sweeps its range, alpha too where asked, so thresholds and rounding show. */
function sweep(translucent: boolean): Uint8Array {
  const data = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const alpha = translucent ? (x * 4 + y * 3) % 256 : 255;
      data.set([(x * 4 + y) % 256, (y * 5 + x * 2) % 256, (x * y) % 256, alpha], (y * W + x) * 4);
    }
  }
  return data;
}

let host: TestHost;
beforeAll(() => {
  host = createHost();
  host.startExport({ x: W, y: H }, { x: W, y: H });
});
afterAll(() => destroyHost(host));

/** The stack `names`, with values off their defaults, rendered fused or pass by pass. */
async function render(names: string[], input: Uint8Array, fuse: boolean): Promise<Uint8Array> {
  host.fx.setPreset(
    names.map((name, i) => ({
      name,
      uniqueName: `${name}_${i}`,
      uniforms: {
        brightness: { value: 0.6 },
        contrast: { value: 0.35 },
        saturation: { value: 0.8 },
        levels: { value: 5.5 },
        hue: { value: 0.3 },
        amount: { value: 0.8 },
      },
    })),
  );
  host.fx.fusePasses = fuse;
  host.fx.onUpdatePasses();
  host.setInputBuffer(input);
  await host.fx.update(0.37, 'video', true);
  return readExport(host);
}

const perPixel = [...PER_PIXEL_EFFECTS];

/** A drawn pass's name, or "source" for the drawing of a converted source. */
const name = (d: Drawn): string => ('name' in d ? d.name : 'source');

describe('fused per-pixel effects', () => {
  it.each([
    ['every per-pixel effect in a row', perPixel, false, '#000000', 0],
    ['the same, twice over, on translucent pixels', [...perPixel, ...perPixel], true, '#000000', 0],
    ['over an opaque background', ['Hue Cycle', 'Posterize', 'Vignette'], true, '#3366cc', 1],
    [
      'around effects that sample elsewhere',
      ['Vignette', 'Posterize', 'RGB Shift', 'Bleach', 'Color Correction', 'Kaleido', 'Hue Cycle'],
      false,
      '#000000',
      0,
    ],
  ] as const)(
    'draw %s pixel for pixel as the separate passes do',
    async (_, names, translucent, bg, opacity) => {
      host.setBackground(bg, opacity);
      const input = sweep(translucent);
      const separate = await render([...names], input, false);
      const fused = await render([...names], input, true);
      expect(maxDifference(fused, separate)).toBe(0);
      // The picture is not one that every stack leaves alike.
      expect(maxDifference(separate, input)).toBeGreaterThan(8);
    },
  );

  it('draw a full-size frame within a level of the separate passes for each stage handed on', async () => {
    // Over millions of pixels a handed-on value now and then lands a rounding away from the
    // texel the separate pass would have sampled (the GPU's own conversion is not quite ours).
    const [w, h] = [1280, 720];
    host.startExport({ x: w, y: h }, { x: w, y: h });
    const input = new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7919) % 251));
    const names = ['Posterize', 'Hue Cycle', 'Vignette', 'Bleach'];
    const separate = await render(names, input, false);
    const fused = await render(names, input, true);
    let off = 0;
    for (let i = 0; i < fused.length; i++) if (fused[i] !== separate[i]) off++;
    let se = 0;
    for (let i = 0; i < fused.length; i++) se += (fused[i] - separate[i]) ** 2;
    expect(maxDifference(fused, separate)).toBeLessThanOrEqual(names.length - 1);
    expect(off / fused.length).toBeLessThan(0.01);
    expect(10 * Math.log10((255 * 255) / (se / fused.length)), 'PSNR').toBeGreaterThan(60);
    host.startExport({ x: W, y: H }, { x: W, y: H });
  });

  it('fuse only runs of per-pixel passes, and keep what a mask reads drawn', () => {
    const names = [
      'Vignette',
      'Posterize',
      'Hue Cycle',
      'RGB Shift',
      'Hue Cycle',
      'Bleach',
      'Color Correction',
      'Mask',
      'Posterize',
    ];
    host.fx.setPreset(names.map((name, i) => ({ name, uniqueName: `${name}_${i}`, uniforms: {} })));
    const active: Pass[] = host.fx.passes.filter((p) => p.enabled);
    const cache = new Map<string, FusedPass>();
    const list = drawList(active, cache, host.renderer, true);
    const shape = list.map((d) =>
      d instanceof FusedPass ? d.members.map((p) => p.name) : name(d),
    );
    // Posterize starts a run of its own; the mask reads what Bleach drew (the input of Color
    // Correction, the masked effect).
    expect(shape).toEqual([
      'Vignette',
      ['Posterize', 'Hue Cycle'],
      'RGB Shift',
      ['Hue Cycle', 'Bleach'],
      'Color Correction',
      'Mask',
      'Posterize',
    ]);
    // The same run again is the same program.
    const again = drawList(active, cache, host.renderer, true);
    expect(again[1]).toBe(list[1]);
    expect(drawList(active, cache, host.renderer, false)).toEqual(active);
    expect(cache.size).toBe(0);
  });
});
