/*
 * Draws the Pixelate, Polar, Bulge and Kaleido shaders over the ramp pattern and compares the
 * pixels with the same mapping worked out on the CPU. Each reference takes a case's settings, lets
 * `numbers` fill the gaps with the definition's defaults, and returns a function from picture
 * coordinates to the expected colour. Other tests check a geometric property directly against
 * pixels or the pattern. The renderer and harness are shared and exist only once `beforeAll` has
 * run, so nothing may read `fx` while the tests are being collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bulgeShader, kaleidoShader, pixelateShader, polarShader } from '@page/effects/geometric';
import { mismatches } from './compare';
import {
  type EffectCase,
  EffectHarness,
  type Values,
  mixRgba,
  numbers,
  SIZE,
} from './effectHarness';
import { pixelAt, type Rgba } from './pattern';
import { EffectRenderer } from './renderer';
import { fract, mod } from './toolkitReference';

let renderer: EffectRenderer;
let fx: EffectHarness;
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
});
afterAll(() => {
  fx.dispose();
  renderer.dispose();
});

const TOLERANCE = { tolerance: 2 };
/**
 * The wrapper delays the lookup: `fx` is still undefined when this line runs, so `fx.sample` alone
 * would throw.
 */
const identity = (u: number, v: number) => fx.sample(u, v);

describe('Pixelate', () => {
  const reference =
    (values: Values) =>
    (u: number, v: number): Rgba => {
      const { amount, pixelsX: nx, pixelsY: ny } = numbers(pixelateShader, values);
      // The floor gives the cell's lower edge and half a cell leads to its centre: with 7 cells, u
      // = 0.3 gives floor(2.1) = 2 and reads at 2.5 / 7, about 0.357.
      const p = fx.sample(Math.floor(u * nx) / nx + 0.5 / nx, Math.floor(v * ny) / ny + 0.5 / ny);
      return mixRgba(fx.sample(u, v), p, amount);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    { label: 'uneven cells, partial amount', values: { pixelsX: 7, pixelsY: 13, amount: 0.6 } },
    { label: 'more cells than pixels', values: { pixelsX: 200, pixelsY: 90 } },
  ])('$label', ({ values }) => {
    const rendered = fx.render(pixelateShader, values);
    expect(mismatches(rendered, reference(values), TOLERANCE)).toEqual([]);
  });

  it('with one cell fills the picture with the colour at its centre', () => {
    const { pixels } = fx.render(
      pixelateShader,
      { pixelsX: 1, pixelsY: 1 },
      { width: 20, height: 12 },
    );
    // With one cell the floor is 0 for every pixel, so each reads (0.5, 0.5). `amount` is not set,
    // so the test needs a default that shows the cell colour in full.
    const centre = fx.sample(0.5, 0.5).map((c) => Math.round(c * 255));
    for (let i = 0; i < pixels.length; i += 4) {
      centre.forEach((c, k) => expect(Math.abs(pixels[i + k] - c)).toBeLessThanOrEqual(1));
    }
  });
});

describe('Polar', () => {
  const reference =
    (values: Values) =>
    (u: number, v: number): Rgba => {
      const { amount, pixelsX, pixelsY } = numbers(polarShader, values);
      const [cx, cy] = [2 * u - 1, 2 * v - 1];
      const r = Math.hypot(cx, cy);
      const phi = Math.atan2(cy, cx);
      // The radius drops to the start of its ring, then moves out by 0.03, so the innermost ring
      // does not collapse to a point. With rings of 0.1, r = 0.25 becomes 0.2 + 0.03 = 0.23.
      const ring = r - mod(r, pixelsX) + 0.03;
      const sector = phi - mod(phi, pixelsY);
      const q = fx.sample((ring * Math.cos(sector)) / 2 + 0.5, (ring * Math.sin(sector)) / 2 + 0.5);
      return mixRgba(fx.sample(u, v), q, amount);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    {
      label: 'wide rings and sectors, partial amount',
      values: { pixelsX: 0.1, pixelsY: 0.3, amount: 0.7 },
    },
    {
      label: 'thin rings on an odd size',
      values: { pixelsX: 0.01, pixelsY: 0.17 },
      width: 33,
      height: 33,
    },
  ])('$label', ({ values, width, height }) => {
    const rendered = fx.render(polarShader, values, { width, height });
    // The mapping jumps at ring and sector edges, where a tiny rounding difference between GPU and
    // CPU picks the neighbouring cell; this comparison sets its own jitter.
    expect(mismatches(rendered, reference(values), { tolerance: 2, jitter: 0.05 })).toEqual([]);
  });

  it('reads 0.015 away from the picture centre at the centre pixel', () => {
    // On an odd size one pixel centre is the picture centre; the ramps tell where it read.
    const { pixels } = fx.render(polarShader, {}, { width: 33, height: 33 });
    // Pixel 16 of 33 has its centre at 16.5 / 33 = 0.5, so r is 0 and only the 0.03 remains,
    // halved by the return to picture coordinates. Only the distance is checked, as the centre has
    // no direction of its own.
    const [r, g] = pixelAt(pixels, 33, 16, 16);
    const distance = Math.hypot(r / 255 - 0.5, g / 255 - 0.5);
    expect(distance).toBeGreaterThan(0.01);
    expect(distance).toBeLessThan(0.022);
  });
});

describe('Bulge', () => {
  const reference =
    (values: Values) =>
    (u: number, v: number): Rgba => {
      const { amount } = numbers(bulgeShader, values);
      const [px, py] = [u - 0.5, v - 0.5];
      const r = Math.hypot(px, py);
      const a = Math.atan2(py, px);
      // `amount` bends the radius instead of mixing colours. Radii stay below 1, so the square
      // pulls the read point inwards: r = 0.5 at amount 0.8 gives 0.1 + 0.2 = 0.3.
      const bulged = r * (1 - amount) + r * r * amount;
      return fx.sample(bulged * Math.cos(a) + 0.5, bulged * Math.sin(a) + 0.5);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    { label: 'full amount', values: { amount: 1 } },
  ])('$label', ({ values }) => {
    const rendered = fx.render(bulgeShader, values);
    expect(mismatches(rendered, reference(values), TOLERANCE)).toEqual([]);
  });

  it('magnifies: every pixel reads a point nearer the centre', () => {
    const { pixels } = fx.render(bulgeShader, { amount: 0.8 });
    for (const [x, y] of [
      [2, 5],
      [60, 40],
      [33, 61],
      [10, 30],
    ]) {
      const [r, g] = pixelAt(pixels, SIZE, x, y);
      const read = Math.hypot(r / 255 - 0.5, g / 255 - 0.5);
      expect(read).toBeLessThan(Math.hypot((x + 0.5) / SIZE - 0.5, (y + 0.5) / SIZE - 0.5));
    }
  });
});

describe('Kaleido', () => {
  const reference =
    (values: Values) =>
    (u: number, v: number): Rgba => {
      const { amount, sides, angle } = numbers(kaleidoShader, values);
      const [px, py] = [u - 0.5, v - 0.5];
      const r = Math.hypot(px, py);
      const wedge = (2 * 3.1416) / sides;
      // Folds the angle into one wedge and mirrors it about the wedge's middle. With two sides and
      // no turn, 2.0 and 1.1416 radians both lie 0.4292 from the middle, so they read the same
      // point.
      const a = Math.abs(mod(Math.atan2(py, px) + angle * 6.283, wedge) - wedge / 2);
      const q = fx.sample(fract(r * Math.cos(a) + 0.5), fract(r * Math.sin(a) + 0.5));
      return mixRgba(fx.sample(u, v), q, amount);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    { label: 'five sides turned, partial amount', values: { sides: 5, angle: 0.3, amount: 0.8 } },
    { label: 'two sides', values: { sides: 2, angle: 0.6 } },
  ])('$label', ({ values }) => {
    const rendered = fx.render(kaleidoShader, values);
    expect(mismatches(rendered, reference(values), { tolerance: 2, jitter: 0.05 })).toEqual([]);
  });

  it('with one side shows the upper half flipped left to right and again in the lower half', () => {
    const { pixels } = fx.render(kaleidoShader, { sides: 1, angle: 0 });
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        // One wedge is the full turn, so directions above and below the centre fold onto the same
        // angle. Pixel (10, 5) therefore shows texel (53, 58).
        const upper = y >= SIZE / 2 ? y : SIZE - 1 - y;
        const want = pixelAt(fx.pattern.data, SIZE, SIZE - 1 - x, upper);
        const got = pixelAt(pixels, SIZE, x, y);
        got.forEach((c, i) => expect(Math.abs(c - want[i]), `(${x}, ${y})`).toBeLessThanOrEqual(1));
      }
    }
  });
});

describe('amount 0 passes the picture through', () => {
  it.each([
    ['Bulge', bulgeShader],
    ['Kaleido', kaleidoShader],
    ['Pixelate', pixelateShader],
    ['Polar', polarShader],
  ] as const)('%s', (_name, definition) => {
    // Bulge gets here by leaving the radius unchanged, the other three by giving the displaced
    // colour no weight.
    const rendered = fx.render(definition, { amount: 0 });
    expect(mismatches(rendered, identity, { tolerance: 1, jitter: 0 })).toEqual([]);
  });
});
