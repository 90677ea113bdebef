/*
 * Checks the Transform, Mirror and Tile shaders, which rearrange the picture, against CPU
 * references that map each output point back to the point it reads. Case tables cover combinations
 * of settings, while separate tests use settings where pixel centres land on texel centres and
 * compare with the pattern's own data. The Tile tests also cover motion over a loop whose time
 * runs from 0 to 1. All tests share one renderer and harness, set up before the first test and
 * disposed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mirrorShader, tileShader, transformShader } from '@page/effects/geometric';
import { maxDifference, mismatches } from './compare';
import {
  type EffectCase,
  EffectHarness,
  type Values,
  mixRgba,
  numbers,
  SIZE,
  TRANSPARENT,
} from './effectHarness';
import { pixelAt, type Rgba } from './pattern';
import { EffectRenderer } from './renderer';
import { fract, insideBox, mod, rotate2d, type Vec2 } from './toolkitReference';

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

describe('Transform', () => {
  const reference =
    (values: Values, width: number, height: number) =>
    (u: number, v: number): Rgba => {
      const k = numbers(transformShader, values);
      // This maps output to picture, so a scale above 1 divides and enlarges: at 1.6 the right
      // edge reads 0.3125 from the centre. The factor height / width puts y in the same units as
      // x, without which the rotation would skew the picture on a 64 x 32 target; the line after
      // the rotation undoes it.
      let p: Vec2 = [(u - 0.5) / k.scalex, ((v - 0.5) / k.scaley) * (height / width)];
      p = rotate2d(p, k.angle * 6.28318530718);
      p = [p[0] + 0.5 - k.x, p[1] * (width / height) + 0.5 - k.y];
      // `numbers` turns the boolean into 1 or 0, so plain truthiness works here.
      if (k.repeat) return fx.sample(fract(p[0]), fract(p[1]));
      // `fx.sample` clamps to the edge pixels, so without the box test the border would smear
      // outwards instead of ending in transparency.
      return insideBox(p, [0, 0], [1, 1]) ? fx.sample(p[0], p[1]) : TRANSPARENT;
    };

  it.each<EffectCase>([
    { label: 'defaults (identity)', values: {}, width: SIZE, height: SIZE },
    {
      label: 'moved half a width, no repeat',
      values: { x: 0.5, repeat: false },
      width: SIZE,
      height: SIZE,
    },
    {
      label: 'scaled, turned and moved on a wide target, repeating',
      values: { scalex: 1.6, scaley: 0.7, angle: 0.1, x: 0.2, y: 0.35 },
      width: SIZE,
      height: 32,
    },
    {
      label: 'scaled, turned and moved on a wide target, not repeating',
      values: { scalex: 0.6, scaley: 0.8, angle: 0.85, x: 0.1, y: 0.05, repeat: false },
      width: SIZE,
      height: 32,
    },
  ])('$label', ({ values, width = SIZE, height = SIZE }) => {
    const rendered = fx.render(transformShader, values, { width, height });
    expect(mismatches(rendered, reference(values, width, height), TOLERANCE)).toEqual([]);
  });

  it('with repeat off and x 0.5 shows the left half of the picture on the right half', () => {
    const rendered = fx.render(transformShader, { x: 0.5, repeat: false });
    for (let y = 0; y < SIZE; y += 7) {
      for (let x = 0; x < SIZE; x++) {
        const got = pixelAt(rendered.pixels, SIZE, x, y);
        // Half a width is exactly 32 texels, so no blending occurs and the comparison can be
        // exact: pixel 40 shows texel 8.
        const want = x < SIZE / 2 ? TRANSPARENT : pixelAt(fx.pattern.data, SIZE, x - SIZE / 2, y);
        expect(got, `(${x}, ${y})`).toEqual(want);
      }
    }
  });
});

describe('Mirror', () => {
  const reference =
    (values: Values) =>
    (u: number, v: number): Rgba => {
      const { side, position2: m, amount } = numbers(mirrorShader, values);
      let [x, y] = [u, v];
      // Each side keeps one part and reflects the other about m; sides 0 and 3 keep the lower
      // coordinates, 1 and 2 the higher. A reflection may leave the picture and wrap: side 1 at
      // 0.8 sends x = 0.1 to 1.5, which reads 0.5.
      if (side === 0 && x > m) x = fract(2 * m - x);
      if (side === 1 && x < m) x = fract(2 * m - x);
      if (side === 2 && y < m) y = fract(2 * m - y);
      if (side === 3 && y > m) y = fract(2 * m - y);
      return mixRgba(fx.sample(u, v), fx.sample(x, y), amount);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    ...[0, 1, 2, 3].flatMap((side) => [
      { label: `side ${side} at 0.3, wrapping`, values: { side, position2: 0.3 } },
      { label: `side ${side} at 0.8, wrapping`, values: { side, position2: 0.8 } },
    ]),
    { label: 'half amount', values: { side: 2, position2: 0.6, amount: 0.5 } },
  ])('$label', ({ values }) => {
    const rendered = fx.render(mirrorShader, values);
    expect(mismatches(rendered, reference(values), TOLERANCE)).toEqual([]);
  });

  it('with side 0 at 0.5 is symmetric about the vertical centre line', () => {
    const { pixels } = fx.render(mirrorShader, { side: 0, position2: 0.5 });
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE / 2; x++) {
        const left = pixelAt(pixels, SIZE, x, y);
        expect(pixelAt(pixels, SIZE, SIZE - 1 - x, y), `(${x}, ${y})`).toEqual(left);
        // Symmetry alone would also hold for a blank picture, so the left half is tied to the
        // pattern as well.
        expect(left).toEqual(pixelAt(fx.pattern.data, SIZE, x, y));
      }
    }
  });
});

describe('Tile', () => {
  const reference =
    (values: Values, time: number) =>
    (u: number, v: number): Rgba => {
      const { amount, size, offset, speed, angle } = numbers(tileShader, values);
      let p = rotate2d([u - 0.5, v - 0.5], angle * 6.283);
      // The shift follows the rotation, so tiles slide along their own axis. It is measured in
      // tiles: after a full loop they have moved `speed` tiles.
      p[0] -= time * speed * size;
      // Within a tile the read point runs from size / 2 down to 0 and back, which makes
      // neighbouring tiles meet without a seam. With size 0.4, c = 0.1 and c = 0.3 both give 0.1
      // before the offset is added.
      p = p.map((c) => fract(Math.abs(mod(c, size) - size / 2)) + offset / 2) as Vec2;
      return mixRgba(fx.sample(u, v), fx.sample(p[0], p[1]), amount);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {}, time: 0.5 },
    {
      label: 'small turned tiles',
      values: { size: 0.3, offset: 0.4, angle: 0.15, speed: 2 },
      time: 0.3,
    },
    {
      label: 'partial amount',
      values: { size: 0.75, offset: 0.9, amount: 0.4, speed: 3 },
      time: 0.8,
    },
  ])('$label', ({ values, time = 0 }) => {
    const rendered = fx.render(tileShader, values, { time });
    expect(mismatches(rendered, reference(values, time), TOLERANCE)).toEqual([]);
  });

  it('with size 1 shows the lower-left quarter mirrored four ways around the centre', () => {
    const { pixels } = fx.render(tileShader, { size: 1, offset: 0, angle: 0, speed: 0 });
    const half = SIZE / 2;
    // The loops cover one quarter and check its four mirror images, so 32 x 32 x 4 reads reach
    // every pixel of the picture.
    for (let dy = 0; dy < half; dy++) {
      for (let dx = 0; dx < half; dx++) {
        // Pixel half + dx reads the picture at 0.5 - (dx + 0.5) / SIZE, i.e. texel half - 1 - dx.
        const want = pixelAt(fx.pattern.data, SIZE, half - 1 - dx, half - 1 - dy);
        for (const [x, y] of [
          [half + dx, half + dy],
          [half - 1 - dx, half + dy],
          [half + dx, half - 1 - dy],
          [half - 1 - dx, half - 1 - dy],
        ]) {
          const got = pixelAt(pixels, SIZE, x, y);
          got.forEach((c, i) =>
            expect(Math.abs(c - want[i]), `(${x}, ${y})`).toBeLessThanOrEqual(1),
          );
        }
      }
    }
  });

  it('slides whole tiles per loop, so the end of the loop meets its start', () => {
    // The speed must be whole for the loop to close: here time 1 shifts by 0.8, exactly two tiles
    // of 0.4.
    const values = { size: 0.4, speed: 2, angle: 0.1 };
    const end = fx.render(tileShader, values, { time: 1 });
    expect(mismatches(end, reference(values, 0), TOLERANCE)).toEqual([]);
    // At time 0.25 the tiles are half a tile along, so a shader that ignored time would fail here.
    expect(maxDifference(fx.render(tileShader, values, { time: 0.25 }), end)).toBeGreaterThan(50);
  });
});
