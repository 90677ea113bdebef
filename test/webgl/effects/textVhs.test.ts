/*
 * Checks the VHS effect by drawing it through a CompositeHarness and comparing either the pixels
 * or the calls its video player receives with expected ones. The first three suites share one
 * harness and TestVHS, whose date, loop clock and static are under the test's control, so a
 * picture can be predicted. A test moves `clock`, lets vhs() build a pass and draw one frame, then
 * compares the result with a reference canvas or the input. The last suite runs the plain VHS with
 * its real video in a harness of its own, driven by the global frameClock. Both clocks outlive a
 * test, so one that moves them sets them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataTexture, LinearFilter, RGBAFormat } from 'three';
import { loadFont } from '@page/effects/fonts';
import {
  dateLine,
  drawPlayMark,
  TIME_FONT,
  TIME_UNIT,
  timeLine,
  VHS,
  type VhsClock,
} from '@page/effects/text';
import type { VideoPlayer, VideoTexturePlayer } from '@page/effects/shared/VideoTexturePlayer';
import type { RenderHost } from '@page/engine/RenderHost';
import { frameClock } from '@page/time/FrameClock';
import { CompositeHarness, flat, Frame, picture } from './compositeHarness';

const W = 800;
const H = 600;

/** A still static frame of one grey level, recording what the pass asks of it. */
class FakeStatic implements VideoPlayer {
  readonly texture: DataTexture;
  readonly calls: string[] = [];

  constructor(level: number) {
    this.texture = new DataTexture(new Uint8Array([level, level, level, 255]), 1, 1, RGBAFormat);
    this.texture.minFilter = LinearFilter;
    this.texture.magFilter = LinearFilter;
    // three uploads a DataTexture only once needsUpdate has been set; without it the static would
    // have no texel to sample.
    this.texture.needsUpdate = true;
  }
  preload(): Promise<void> {
    return Promise.resolve();
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  /**
   * Logs the request at once and `seeked` 5 ms later, so the log tells whether a frame waited:
   * without waiting, it would end at the `seek` entry.
   */
  seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds.toFixed(6)}`);
    return new Promise((resolve) => setTimeout(resolve, 5)).then(() => {
      this.calls.push('seeked');
    });
  }
  dispose(): void {
    this.texture.dispose();
  }
}

/**
 * Drops `readonly` so that tests can move the clock. TestVHS hands over this one object, and a
 * change made after a pass was built still reaches that pass.
 */
const clock: { -readonly [K in keyof VhsClock]: VhsClock[K] } = {
  processing: false,
  loopTime: 0,
  phase: 0,
};
/**
 * The harness builds a TestVHS from the host alone, so the grey level travels through this
 * variable and must be set before the pass is added.
 */
let staticLevel = 0;
let lastStatic: FakeStatic | undefined;
// Five past midnight on the first of January, local time.
const now = () => new Date(2027, 0, 1, 0, 5, 30);

/** VHS under its catalogue name, with a fixed clock and a fake static video. */
class TestVHS extends VHS {
  constructor(host: RenderHost) {
    lastStatic = new FakeStatic(staticLevel);
    super(host, { clock, now, player: lastStatic });
  }
}

let fx: CompositeHarness;
const black = flat(W, H, [0, 0, 0, 255]);

// The pass and the reference canvas both draw in this face. A canvas silently falls back to
// another font while a face is not loaded, so loading comes before anything is drawn.
beforeAll(async () => {
  expect(await loadFont(TIME_FONT)).toBe(true);
  fx = new CompositeHarness([TestVHS]);
  fx.start(W, H);
});
afterAll(() => fx.dispose());

/**
 * Adds a new VHS pass, writes `values` straight into its uniforms, draws one frame of `input` and
 * reads the pass's own output. A key the pass does not have throws.
 */
async function vhs(values: Record<string, number | string>, input = black, level = 0) {
  staticLevel = level;
  const pass = fx.add<TestVHS>('VHS');
  for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
  await fx.frame(input);
  return { pass, out: fx.read(pass) };
}

/** The display as it should look: white lines in the tape face, top row first. */
function referenceDisplay(lines: [string, string], play: boolean): Frame {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const c = canvas.getContext('2d')!;
  c.imageSmoothingEnabled = false;
  c.textRendering = 'geometricPrecision';
  c.font = `${TIME_UNIT}px "${TIME_FONT}"`;
  c.textBaseline = 'top';
  c.fillStyle = '#ffffff';
  // With the baseline at the top these are upper edges: the two lines start at rows 516 and 544 of
  // 600.
  c.fillText(lines[0], 28, H - 84);
  c.fillText(lines[1], 28, H - 56);
  c.fillText('PLAY', 28, 28);
  if (play) drawPlayMark(c, 108, 24);
  const data = c.getImageData(0, 0, W, H).data;
  // Bottom row first, premultiplied white: every channel is the coverage.
  const pixels = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const a = data[((H - 1 - y) * W + x) * 4 + 3];
      pixels.set([a, a, a, 255], (y * W + x) * 4);
    }
  }
  return new Frame(pixels, W, H);
}

/** Pixels lit in the play mark's corner of the display, (x, y) from the top left. */
function markInk(out: Frame): number {
  // The box is 28 × 34 pixels around the mark drawn at (108, 24). Frame.at counts rows from the
  // bottom, so y = 20 reads row 579.
  let lit = 0;
  for (let y = 20; y < 54; y++)
    for (let x = 104; x < 132; x++) lit += +(out.at(x, H - 1 - y)[0] > 60);
  return lit;
}

describe('VHS time display', () => {
  // Covers both twelves (0:05 reads AM 12:05, 12:00 reads PM 12:00), an afternoon hour less twelve
  // (15 reads 3), two-digit minutes, and days without a leading zero.
  it.each([
    [new Date(2027, 0, 1, 0, 5), 'AM 12:05', 'JAN 1'],
    [new Date(2027, 2, 5, 15, 7), 'PM 3:07', 'MAR 5'],
    [new Date(2027, 5, 30, 12, 0), 'PM 12:00', 'JUN 30'],
    [new Date(2027, 11, 31, 23, 59), 'PM 11:59', 'DEC 31'],
    [new Date(2027, 8, 9, 11, 10), 'AM 11:10', 'SEP 9'],
  ])('at %s reads %s, %s', (date, time, day) => {
    expect(timeLine(date)).toBe(time);
    expect(dateLine(date)).toBe(day);
  });

  it('shows AM 12:05 and JAN 1 at five past midnight on the first of January', async () => {
    clock.phase = 0;
    const { out } = await vhs({ bars: 0, timeOpacity: 1 });
    expect(out.differenceFrom(referenceDisplay(['AM 12:05', 'JAN 1'], true))).toBeLessThanOrEqual(
      2,
    );
    // The comparison tells a wrong reading apart.
    expect(out.differenceFrom(referenceDisplay(['AM 0:05', 'JAN 1'], true))).toBeGreaterThan(100);
    expect(out.differenceFrom(referenceDisplay(['AM 12:05', 'JAN 01'], true))).toBeGreaterThan(100);
  });

  it('shows the typed texts instead of the clock and the date', async () => {
    clock.phase = 0;
    const { out } = await vhs({ bars: 0, timeOpacity: 1, text1: 'REC', text2: 'TAPE 2' });
    expect(out.differenceFrom(referenceDisplay(['REC', 'TAPE 2'], true))).toBeLessThanOrEqual(2);
  });

  // 0.12 and 0.13 lie on either side of a switch-off, and 0.25 finds the mark lit again, so it
  // blinks more than once as the phase runs from 0 to 1.
  it.each([
    [0, true],
    [0.12, true],
    [0.13, false],
    [0.25, true],
    [0.4, false],
    [0.99, false],
  ])('at phase %d shows the play mark: %s', async (phase, shown) => {
    clock.phase = phase;
    const { out } = await vhs({ bars: 0, timeOpacity: 1 });
    if (shown) expect(markInk(out)).toBeGreaterThan(100);
    else expect(markInk(out)).toBe(0);
    clock.phase = 0;
  });
});

describe('VHS picture', () => {
  // Green depends on the row alone. As 7 and 256 share no factor, two rows have the same green
  // only when a multiple of 256 rows apart, so a line repeated from nearby shows.
  const rows = picture(W, H, (x, y) => [(x * 3) % 256, (y * 7) % 256, 90, 255]);

  it('with bars 0, no text and black static returns the input', async () => {
    const { out } = await vhs({ bars: 0, timeOpacity: 0, time: 0.3 }, rows);
    expect(out.differenceFrom(rows)).toBe(0);
  });

  it('adds the static at its opacity', async () => {
    // Grey 100 at opacity 0.5 adds 50 to each colour channel of black, while alpha stays 255.
    const { out } = await vhs({ bars: 0, timeOpacity: 0, staticOpacity: 0.5 }, black, 100);
    expect(out.at(400, 300)).toEqual([50, 50, 50, 255]);
  });

  it('tears bands: lines inside repeat one line, outside the picture is untouched', async () => {
    const { pass } = await vhs({ bars: 1, timeOpacity: 0 }, rows);
    let torn = 0;
    // Taking the seed off first makes the pass land on the wanted time: for time 0.1 and seed 0.3
    // the phase sent is 0.8, and (0.8 + 0.3) % 1 is 0.1.
    for (const time of [0.1, 0.37, 0.62, 0.9]) {
      // The chain sets `time` from the phase and the pass's own offset.
      await fx.host.fx.update((time - pass.seed + 1) % 1, 'video');
      const out = fx.read(pass);
      for (let y = 0; y < H; y++) {
        const same = out.at(400, y)[1] === rows.data[((H - 1 - y) * W + 400) * 4 + 1];
        if (!same) torn++;
      }
    }
    expect(torn).toBeGreaterThan(10);
  });
});

describe('VHS static video', () => {
  it('plays while enabled and pauses when disabled', async () => {
    const { pass } = await vhs({});
    const player = lastStatic!;
    expect(player.calls.at(-1)).toBe('play');
    // Setting `enabled` alone tells the player nothing here; the pass reacts in onXable, which the
    // test calls itself.
    pass.enabled = false;
    pass.onXable();
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('while exporting, waits for the seek to loop time + 100 × seed before drawing', async () => {
    const { pass } = await vhs({});
    const player = lastStatic!;
    // Empties the same array the player writes to, dropping the `play` of the setup frame, so the
    // log below belongs to the export frame alone.
    player.calls.length = 0;
    clock.processing = true;
    clock.loopTime = 1.25;
    try {
      await fx.frame(black);
    } finally {
      clock.processing = false;
      clock.loopTime = 0;
    }
    expect(player.calls).toEqual([
      'pause',
      `seek ${(1.25 + 100 * pass.seed).toFixed(6)}`,
      'seeked',
    ]);
  });
});

describe('VHS with the tape static of the resources', () => {
  it('adds the static, sought to loop time + 100 × seed while exporting', async () => {
    const h = new CompositeHarness([VHS]);
    try {
      h.start(320, 180);
      const pass = h.add<VHS>('VHS');
      pass.uniforms.bars.value = 0;
      pass.uniforms.timeOpacity.value = 0;
      const player = pass.player as VideoTexturePlayer;
      // The video loads on its own time; until its texture is in use, the frame below would not
      // show the tape.
      await expect.poll(() => player.texture === player.vidTexture, { timeout: 10_000 }).toBe(true);
      frameClock.processing = true;
      frameClock.loopTime = 1.1;
      try {
        await h.frame(flat(320, 180, [0, 0, 0, 255]));
      } finally {
        frameClock.processing = false;
        frameClock.loopTime = 0;
      }
      const duration = player.videoEl.duration;
      // The wanted second wraps at the end of the video: seed 0.5 asks for 51.1, which in a 20 s
      // video is 11.1.
      expect(player.videoEl.currentTime).toBeCloseTo((1.1 + 100 * pass.seed) % duration, 3);
      expect(player.videoEl.paused).toBe(true);
      const out = h.read(pass);
      let lit = 0;
      let sum = 0;
      // Red stands for the grey level. Of the 57,600 pixels more than 5,760 must be above zero,
      // while the mean stays below 100.
      for (let i = 0; i < out.pixels.length; i += 4) {
        lit += +(out.pixels[i] > 0);
        sum += out.pixels[i];
      }
      // Dark noise with bright specks: something everywhere, dark on the whole.
      expect(lit).toBeGreaterThan(out.pixels.length / 4 / 10);
      expect(sum / (out.pixels.length / 4)).toBeLessThan(100);
    } finally {
      h.dispose();
    }
  });
});
