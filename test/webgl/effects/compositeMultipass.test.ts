/*
 * Renders Decimate, Glow, Blur and Pixel Sort through a real effect chain and compares the pixels
 * read back with pictures or numbers worked out in the tests. A rendering test sets the size, adds
 * a pass, writes its uniforms, draws frames and reads the output, in that order. The harness is
 * replaced before every test, so no history is inherited. The pyramid test draws nothing and only
 * inspects target sizes. For Pixel Sort the number of frames matters, because its result builds up
 * from frame to frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Blur, Glow, PixelSort } from '@page/effects/composite';
import type { Pass } from '@page/engine/Pass';
import { CompositeHarness, flat, picture, type Frame } from './compositeHarness';

let h: CompositeHarness;
beforeEach(() => {
  h = new CompositeHarness();
});
afterEach(() => h.dispose());

const W = 48;
const H = 32;
const detailed = picture(W, H, (x, y) => [x * 5, y * 8, (x * 5 + y * 7) % 256, 255]);

function set(pass: Pass, values: Record<string, number | boolean>): void {
  // A name the pass has no uniform for throws here, so a misspelt key fails the test instead of
  // leaving a default in place.
  for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
}

describe('Decimate', () => {
  it.each([0, 0.3, 0.77])(
    'returns the input through all three grids at amount 0 (time %s)',
    async (t) => {
      h.start(W, H);
      const pass = h.add('Decimate');
      set(pass, { amount: 0, colorize: 1, speed: 1, scale: 0.7 });
      await h.frame(detailed, t);
      await h.frame(detailed, t);
      expect(h.read(pass).differenceFrom(detailed)).toBeLessThanOrEqual(1);
    },
  );

  it('moves blocks and tints once amount is up', async () => {
    h.start(W, H);
    const pass = h.add('Decimate');
    set(pass, { amount: 1, colorize: 1, speed: 1 });
    await h.frame(detailed, 0.4);
    expect(h.read(pass).differenceFrom(detailed)).toBeGreaterThan(20);
  });
});

describe('Glow', () => {
  it.each([0, 0.3, 0.5])(
    'with threshold 1 gives the input times 1 + 2 x amount (amount %s)',
    async (amount) => {
      h.start(W, H);
      const pass = h.add('Glow');
      set(pass, { threshold: 1, amount });
      // Dark enough for the largest gain: at amount 0.5 the gain is 2 and red peaks at 47 x 2 x 2
      // = 188, so clamping at 255 cannot hide a wrong factor.
      const input = picture(W, H, (x, y) => [x * 2, y * 3, 60, 255]);
      const frames = await h.frames(pass, input, 2);
      const gain = 1 + 2 * amount;
      const expected = picture(W, H, (x, y) => [x * 2 * gain, y * 3 * gain, 60 * gain, 255]);
      for (const frame of frames) expect(frame.differenceFrom(expected)).toBeLessThanOrEqual(1);
    },
  );

  it('with threshold 0 on white saturates at 255', async () => {
    h.start(W, H);
    const pass = h.add('Glow');
    set(pass, { threshold: 0, amount: 0 });
    const white = flat(W, H, [255, 255, 255, 255]);
    for (const frame of await h.frames(pass, white, 2)) expect(frame.differenceFrom(white)).toBe(0);
  });

  it('spreads a highlight around a bright spot', async () => {
    h.start(W, H);
    const pass = h.add('Glow');
    set(pass, { threshold: 0.5, amount: 0 });
    const spot = picture(W, H, (x, y) =>
      Math.hypot(x - 24, y - 16) < 2 ? [255, 255, 255, 255] : [0, 0, 0, 255],
    );
    await h.frame(spot);
    // (30, 16) lies 6 pixels from the spot's centre and is black in the input, so any red here was
    // spread by the glow.
    expect(h.read(pass).at(30, 16)[0]).toBeGreaterThan(0);
  });
});

describe('Blur', () => {
  it('returns the input at amount 0', async () => {
    h.start(W, H);
    const pass = h.add('Blur');
    set(pass, { amount: 0, delta: 1 });
    for (const frame of await h.frames(pass, detailed, 2)) {
      expect(frame.differenceFrom(detailed)).toBe(0);
    }
  });

  it('at amount 1 shows only the smallest level, smoothing a checkerboard to grey', async () => {
    // 64 halves evenly four times (32, 16, 8, 4), and every 2 x 2 block of the checkerboard holds
    // two white and two black pixels, mean 127.5, hence a grey near 128.
    h.start(64, 64);
    const pass = h.add('Blur');
    set(pass, { amount: 1, delta: 1 });
    const checks = picture(64, 64, (x, y) => ((x + y) % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    await h.frame(checks);
    const out = h.read(pass);
    for (const [x, y] of [
      [10, 10],
      [33, 40],
      [50, 20],
    ]) {
      expect(Math.abs(out.at(x, y)[0] - 128)).toBeLessThanOrEqual(3);
    }
  });

  // Sizes are width and height per level, each halved from the level before. 135 x 67 gives 67.5 x
  // 33.5, rounded up to 68 x 34, then 34 x 17, 17 x 9 and 9 x 5.
  it.each([
    ['Blur', 1920, 1080, [960, 540, 480, 270, 240, 135, 120, 68]],
    ['Glow', 1280, 720, [640, 360, 320, 180, 160, 90, 80, 45]],
    ['Blur', 135, 67, [68, 34, 34, 17, 17, 9, 9, 5]],
  ])('%s builds its pyramid at %i x %i with halves rounded up', (name, w, hh, sizes) => {
    const pass = h.add<Blur | Glow>(name);
    pass.setSize(w, hh);
    const { targets, output } = pass.pyramid;
    expect(targets).toHaveLength(9);
    expect([targets[0].width, targets[0].height, output.width, output.height]).toEqual([
      w,
      hh,
      w,
      hh,
    ]);
    for (let k = 0; k < 4; k++) {
      const level = [sizes[2 * k], sizes[2 * k + 1]];
      expect([targets[2 * k + 1].width, targets[2 * k + 1].height]).toEqual(level);
      expect([targets[2 * k + 2].width, targets[2 * k + 2].height]).toEqual(level);
    }
  });
});

describe('Pixel Sort', () => {
  /** One column of greys, bottom to top. */
  const column = (greys: number[]) =>
    picture(1, greys.length, (_, y) => [greys[y], greys[y], greys[y], 255]);
  const greysOf = (frame: Frame) =>
    Array.from({ length: frame.height }, (_, y) => frame.at(0, y)[0]);

  it('shows the input for two frames after creation, a reset and a resize', async () => {
    h.start(W, H);
    const pass = h.add<PixelSort>('Pixel Sort');
    set(pass, { amount: 1, threshold: 0 });
    // The second is darker upwards, so the first exchange step changes it.
    const inputs = [detailed, picture(W, H, (x, y) => [x * 5, 255 - y * 8, 100, 255])];
    // The two inputs must differ: a second frame that showed stored history would match the first
    // picture instead. The third frame repeats the second input and has to change it, which proves
    // that the earlier matches don't come from an idle pass.
    const showsInputTwice = async () => {
      for (const input of inputs) {
        await h.frame(input);
        expect(h.read(pass).differenceFrom(input)).toBe(0);
      }
      await h.frame(inputs[1]);
      expect(h.read(pass).differenceFrom(inputs[1])).toBeGreaterThan(0);
    };
    await showsInputTwice();
    pass.reset();
    await showsInputTwice();
    h.start(W, H);
    await showsInputTwice();
  });

  it('sorts a column of known greys bright side up within H frames, then holds', async () => {
    const greys = [230, 40, 200, 90, 250, 120, 180, 60, 210, 150, 100, 170];
    h.start(1, greys.length);
    const pass = h.add('Pixel Sort');
    // At threshold 0.1 the limit is 0.071 x 255 = 18, below the darkest grey of 40, so no pixel
    // acts as a wall and the whole column can sort.
    set(pass, { amount: 1, threshold: 0.1 });
    const input = column(greys);
    // Two frames refill the history, then one exchange step per frame.
    const frames = await h.frames(pass, input, 2 + greys.length);
    const sorted = [...greys].sort((a, b) => a - b);
    expect(greysOf(frames[frames.length - 1])).toEqual(sorted);
    await h.frame(input);
    expect(greysOf(h.read(pass))).toEqual(sorted);
  });

  it('moves only pixels brighter than 0.71 x threshold', async () => {
    const greys = [250, 200, 30, 240, 190];
    h.start(1, greys.length);
    const pass = h.add('Pixel Sort');
    set(pass, { amount: 1, threshold: 1 });
    await h.frames(pass, column(greys), 2 + 2 * greys.length);
    // 0.71 x 255 = 181: 30 is a wall; each side sorts on its own.
    expect(greysOf(h.read(pass))).toEqual([200, 250, 30, 190, 240]);
  });

  it('copies the upper colour into the lower pixel on a tie, keeping the upper', async () => {
    h.start(1, 2);
    const pass = h.add('Pixel Sort');
    set(pass, { amount: 1, threshold: 0 });
    // Equal mean brightness 100, different colours: lower first.
    const input = picture(1, 2, (_, y) => (y === 0 ? [150, 90, 60, 255] : [60, 90, 150, 255]));
    await h.frames(pass, input, 2);
    await h.frame(input);
    const out = h.read(pass);
    // A plain swap would leave [150, 90, 60] in the upper pixel; here that colour is lost and both
    // pixels hold the upper one.
    expect([out.at(0, 0), out.at(0, 1)]).toEqual([
      [60, 90, 150, 255],
      [60, 90, 150, 255],
    ]);
  });

  it('with amount 0 still takes 85 % of every frame from the sorted history', async () => {
    h.start(1, 2);
    const pass = h.add('Pixel Sort');
    set(pass, { amount: 0, threshold: 0 });
    const input = column([250, 50]);
    await h.frames(pass, input, 2);
    await h.frame(input);
    const [lower, upper] = greysOf(h.read(pass));
    // The history starts as [250, 50] and one step swaps it to [50, 250]. Mixed with the input
    // this gives 37.5 + 42.5 = 80 below and 7.5 + 212.5 = 220 above.
    expect(Math.abs(lower - Math.round(0.15 * 250 + 0.85 * 50))).toBeLessThanOrEqual(1);
    expect(Math.abs(upper - Math.round(0.15 * 50 + 0.85 * 250))).toBeLessThanOrEqual(1);
  });
});
