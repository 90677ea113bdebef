/*
 * Checks the Wobble, Shake, Smear and Melt shaders, which displace the point each pixel reads,
 * against CPU references for the same displacement. Time runs from 0 to 1 over one loop, and the
 * loop tests compare a frame drawn at time 1 with the reference at time 0. Shake's reference also
 * draws a small probe to get its random numbers from the GPU, so it needs the shared renderer. A
 * second comparison, between frames at different times, shows whether the picture moves or holds
 * still.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meltShader, shakeShader, smearShader, wobbleShader } from '@page/effects/geometric';
import { maxDifference, mismatches } from './compare';
import { type EffectCase, EffectHarness, type Values, numbers } from './effectHarness';
import type { Rgba } from './pattern';
import { renderProbe } from './probe';
import { EffectRenderer } from './renderer';
import { fract, noise2d, rotate2d } from './toolkitReference';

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
const identity = (u: number, v: number) => fx.sample(u, v);

describe('Wobble', () => {
  const reference =
    (values: Values, time: number) =>
    (u: number, v: number): Rgba => {
      const { strength, size, speed } = numbers(wobbleShader, values);
      // Time adds `speed` full turns per loop, and the distance from the centre delays or advances
      // the phase, so the waves form rings. Only a whole speed brings the phase back to its start.
      const phase = time * 6.283185307179586 * speed + Math.hypot(2 * u - 1, 2 * v - 1) * size * 20;
      const d = strength * 0.05;
      // Cosine and sine of one phase move the read point on a circle of radius d around its own
      // place; at strength 1 that is 0.05 of the picture, or 3.2 pixels of 64.
      return fx.sample(u + d * Math.cos(phase), v + d * Math.sin(phase));
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {}, time: 0.25 },
    { label: 'strong, dense and fast', values: { strength: 0.8, size: 0.9, speed: 2 }, time: 0.6 },
  ])('$label', ({ values, time = 0 }) => {
    const rendered = fx.render(wobbleShader, values, { time });
    expect(mismatches(rendered, reference(values, time), TOLERANCE)).toEqual([]);
  });

  it('travels whole periods per loop, so the end of the loop meets its start', () => {
    const values = { strength: 1, speed: 3 };
    const end = fx.render(wobbleShader, values, { time: 1 });
    expect(mismatches(end, reference(values, 0), TOLERANCE)).toEqual([]);
    expect(maxDifference(fx.render(wobbleShader, values, { time: 0.1 }), end)).toBeGreaterThan(5);
  });
});

/** random1d(s) and random1d(s + 999.99) as this GPU computes them, to 16 bits. */
function gpuShakeHashes(s: number): [number, number] {
  // s arrives through the pixel coordinate so that the compiler cannot fold it.
  const { pixels } = renderProbe(
    renderer,
    `#include <random1d>
vec4 probe(vec2 c) {
  float s = c.x + ${s.toFixed(1)};
  float a = random1d(s) * 255.0;
  float b = random1d(s + 999.99) * 255.0;
  return vec4(floor(a), fract(a) * 255.0, floor(b), fract(b) * 255.0) / 255.0;
}`,
  );
  // Each hash comes back as a high and a low byte. A value of 0.5 scales to 127.5 and is stored as
  // 127 and about 128, which decodes to roughly 0.50001. Only the first pixel is used, since s
  // grows with the pixel coordinate.
  return [(pixels[0] + pixels[1] / 255) / 255, (pixels[2] + pixels[3] / 255) / 255];
}

describe('Shake', () => {
  const reference = (values: Values, time: number) => {
    const { amount, speed } = numbers(shakeShader, values);
    // The probe runs once per case, before the per-pixel function is returned. Taking the hashes
    // from the GPU means this reference checks the step number and the scaling, not the hash
    // itself. At time 0.553 and speed 1 the product is 132.72, so step 132 is used.
    const [a, b] = gpuShakeHashes(Math.floor(time * speed * 60 * 4));
    // Centring the hashes on zero lets the picture move either way, by at most 0.05 of its size at
    // full amount. One shift serves all pixels, so the picture moves as a whole.
    const shift = [(a - 0.5) * amount * 0.1, (b - 0.5) * amount * 0.1];
    return (u: number, v: number): Rgba => fx.sample(u + shift[0], v + shift[1]);
  };

  // Times keep time x speed x 240 well away from whole numbers.
  it.each<EffectCase>([
    { label: 'defaults', values: {}, time: 0.31 },
    { label: 'full amount and speed', values: { amount: 1, speed: 1 }, time: 0.553 },
    { label: 'full amount, slow', values: { amount: 1, speed: 0.13 }, time: 0.77 },
  ])('$label', ({ values, time = 0 }) => {
    const rendered = fx.render(shakeShader, values, { time });
    expect(mismatches(rendered, reference(values, time), TOLERANCE)).toEqual([]);
  });

  it('holds one offset for the whole loop at speed 0', () => {
    const values = { amount: 1, speed: 0 };
    const start = fx.render(shakeShader, values, { time: 0.05 });
    expect(maxDifference(start, fx.render(shakeShader, values, { time: 0.95 }))).toBe(0);
    // Speed 0 stays in step 0, whose offset is not zero: the picture is still but displaced.
    expect(mismatches(start, identity, { tolerance: 2, jitter: 0 })).not.toEqual([]);
  });

  it('jumps to a new position 240 x speed times per loop', () => {
    const values = { amount: 1, speed: 0.5 };
    const render = (time: number) => fx.render(shakeShader, values, { time });
    // At speed 0.5 a step lasts 1/120 of the loop: 0.3001 and 0.3049 fall in step 36, 0.3101 in 37.
    expect(maxDifference(render(0.3001), render(0.3049))).toBe(0);
    expect(maxDifference(render(0.3001), render(0.3101))).toBeGreaterThan(0);
  });
});

describe('Smear', () => {
  const reference =
    (values: Values) =>
    (u: number, v: number): Rgba => {
      const { amount, angle } = numbers(smearShader, values);
      const [r, g] = fx.sample(u, v);
      // The pixel's own red and green steer its displacement, with 0.5 meaning none. At full
      // amount and no turn, a red of 0.9 moves the read point by 0.4 x 0.15 = 0.06 along u.
      const d = rotate2d([r - 0.5, g - 0.5], angle * 6.283185307179586);
      return fx.sample(u + d[0] * amount * 0.15, v + d[1] * amount * 0.15);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    { label: 'full amount, turned', values: { amount: 1, angle: 0.3 } },
  ])('$label', ({ values }) => {
    const rendered = fx.render(smearShader, values);
    expect(mismatches(rendered, reference(values), TOLERANCE)).toEqual([]);
  });
});

describe('Melt', () => {
  const field = (q: [number, number], scale: number, travel: number, t: number) => {
    const [x1, y1] = [q[0] * 4 * scale, q[1] * 4 * scale];
    // Two copies of the noise, `travel` apart, are cross-faded as they move. At t = 0 only a
    // counts and at t = 1 only b, and both then read (x1, y1), so the loop closes at any speed,
    // whole or not.
    let a = noise2d([x1, y1 - t * travel]);
    let b = noise2d([x1, y1 - t * travel + travel]);
    let n = a * (1 - t) + b * t;
    // The second layer is four times finer, weighs 0.4 and drifts along x instead of y, with the
    // same cross-fade closing its loop.
    const [x2, y2] = [q[0] * 16 * scale, q[1] * 16 * scale];
    a = noise2d([x2 + t * travel, y2]);
    b = noise2d([x2 + t * travel - travel, y2]);
    n += 0.4 * (a * (1 - t) + b * t);
    return n;
  };
  const reference =
    (values: Values, time: number) =>
    (u: number, v: number): Rgba => {
      const { amount, scale, speed } = numbers(meltShader, values);
      const n = field([u - 0.5, v - 0.5], scale, 10 * speed, time);
      // The same n shifts both coordinates, so the displacement runs along the diagonal. Points
      // pushed over a border wrap to the opposite side instead of being clamped.
      return fx.sample(fract(u + amount * 0.1 * n), fract(v + amount * 0.1 * n));
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {}, time: 0.4 },
    {
      label: 'full amount, coarse and fast',
      values: { amount: 1, scale: 0.5, speed: 0.3 },
      time: 0.7,
    },
    { label: 'fine grain', values: { amount: 0.6, scale: 2, speed: 0.05 }, time: 0.15 },
  ])('$label', ({ values, time = 0 }) => {
    const rendered = fx.render(meltShader, values, { time });
    expect(mismatches(rendered, reference(values, time), TOLERANCE)).toEqual([]);
  });

  it('loops seamlessly: the end of the loop meets its start', () => {
    const values = { amount: 1, speed: 0.5 };
    const end = fx.render(meltShader, values, { time: 1 });
    expect(mismatches(end, reference(values, 0), TOLERANCE)).toEqual([]);
    // Guards against a still picture, which would also meet its own start.
    expect(maxDifference(fx.render(meltShader, values, { time: 0.5 }), end)).toBeGreaterThan(5);
  });

  it('stands still at speed 0', () => {
    const values = { amount: 1, speed: 0 };
    const start = fx.render(meltShader, values, { time: 0.1 });
    // With no travel a equals b and the fade weights add up to 1, so time drops out. Those weights
    // still change with time and may round differently, hence a difference of 1 is allowed, where
    // Shake at speed 0 demands exactly 0.
    expect(maxDifference(start, fx.render(meltShader, values, { time: 0.8 }))).toBeLessThanOrEqual(
      1,
    );
    expect(mismatches(start, identity, { tolerance: 2, jitter: 0 })).not.toEqual([]);
  });
});

describe('no displacement passes the picture through', () => {
  it.each([
    ['Wobble', wobbleShader, { strength: 0 }],
    ['Shake', shakeShader, { amount: 0 }],
    ['Smear', smearShader, { amount: 0 }],
    ['Melt', meltShader, { amount: 0 }],
  ] as const)('%s', (_name, definition, values) => {
    // The time is away from the start of the loop, so a displacement driven by time alone would
    // show up.
    const rendered = fx.render(definition, values, { time: 0.37 });
    expect(mismatches(rendered, identity, { tolerance: 1, jitter: 0 })).toEqual([]);
  });
});
