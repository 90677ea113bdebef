/*
 * Compares the slice, stretch and lens shaders with formulas worked out again in TypeScript, and
 * checks that animated effects loop, stand still or step as their speeds demand. A reference is
 * built from the uniform values and the time, then called with u and v for single pixels. Hash
 * values are too sensitive to rounding to be recomputed on the CPU, so gpuHashes reads them from
 * the GPU first; Barrel Blur instead tries many possible hash values per pixel. One renderer and
 * one harness serve every test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commonVertexShader, type ShaderDefinition } from '@page/engine/definition';
import { withToolkit } from '@page/effects/toolkit';
import {
  barrelBlurShader,
  jitterShader,
  lightStreakShader,
  slicesShader,
  stretchShader,
  tiltShiftShader,
} from '@page/effects/slice';
import { maxDifference, mismatches } from './compare';
import { type EffectCase, EffectHarness, numbers, type Values } from './effectHarness';
import type { Rgba } from './pattern';
import { EffectRenderer, type Rendered } from './renderer';
import { fract, noiseLoop1d, pnoise3d, rotate2d } from './toolkitReference';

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

const PI = 3.1415926535;
const identity = (u: number, v: number) => fx.sample(u, v);
/**
 * Folds a coordinate back into 0..1 as a mirrored repeat: 0.25 stays 0.25, 1.2 becomes 0.8 and
 * -0.2 becomes 0.2.
 */
const mirrored = (c: number) => Math.abs(2 * fract(c / 2 + 0.5) - 1);

/**
 * Hash values as this GPU computes them, to 16 bits: `hashes` is GLSL giving `float hash(vec2
 * cell)` for the cells of a 16 x 16 grid, from the effect's own uniforms and toolkit chunks.
 */
function gpuHashes(
  definition: ShaderDefinition,
  hashes: string,
  values: Values,
  time: number,
): (x: number, y: number) => number {
  // Only float uniforms are declared, so the GLSL passed in hashes can use those and no other
  // kind.
  const uniforms = Object.entries(definition.uniforms)
    .filter(([, u]) => u.type === 'f')
    .map(([key]) => `uniform float ${key};`)
    .join('\n');
  // Shares the effect's uniform table without copying it; render works on its own copy, so the
  // effect's defaults stay untouched.
  const probe: ShaderDefinition = {
    name: `${definition.name} hashes`,
    uniforms: definition.uniforms,
    vertexShader: commonVertexShader,
    fragmentShader: withToolkit(`precision highp float;
${uniforms}
varying vec2 vUv;
${hashes}
void main() {
  float a = hash(floor(gl_FragCoord.xy)) * 255.0;
  gl_FragColor = vec4(floor(a), fract(a) * 255.0, 0.0, 255.0) / 255.0;
}`),
  };
  // Red holds the whole 255ths of the hash and green the remainder. A hash of 0.5 is 127.5, stored
  // as 127 and about 128, and (127 + 128 / 255) / 255 gives 0.50001 back. The draw happens once;
  // the returned function only reads the array, for x and y from 0 to 15.
  const { pixels } = renderer.render(probe, { width: 16, height: 16, values, time });
  return (x, y) => {
    const i = (y * 16 + x) * 4;
    return (pixels[i] + pixels[i + 1] / 255) / 255;
  };
}

describe('no amount passes the picture through', () => {
  // The other controls are turned up in several rows to show that they have no effect of their own
  // without an amount.
  it.each([
    ['Slices', slicesShader, { amount: 0 }],
    ['Stretch', stretchShader, { amount: 0, wave: 1, jaggies: 1 }],
    ['Jitter', jitterShader, { amount: 0, speed: 1 }],
    ['Tilt Shift', tiltShiftShader, { v: 0 }],
    ['Light Streak', lightStreakShader, { amount: 0, shift: 1 }],
  ] as const)('%s', (_name, definition, values) => {
    const rendered = fx.render(definition, values, { time: 0.37 });
    expect(mismatches(rendered, identity, { tolerance: 1, jitter: 0 })).toEqual([]);
  });

  it.each([
    { invert: false, concave: false },
    { invert: true, concave: false },
    { invert: false, concave: true },
    { invert: true, concave: true },
  ])('Barrel Blur with %o: within a level, opaque', (values) => {
    const rendered = fx.render(barrelBlurShader, { amount: 0, ...values }, { time: 0.37 });
    // The lens result adds up seven alphas and adds its hash, at most one level, to each channel.
    // Hence alpha 1 and a tolerance of 1 here.
    const opaque = (u: number, v: number): Rgba => [...fx.sample(u, v).slice(0, 3), 1] as Rgba;
    expect(mismatches(rendered, opaque, { tolerance: 1, jitter: 0 })).toEqual([]);
  });
});

describe('Slices', () => {
  const reference = (values: Values, time: number) => {
    const { amount, slices, angle, speedV, speedH } = numbers(slicesShader, values);
    // The band hashes amplify the GPU's sine error 43758-fold: read them from the GPU.
    const hashes = gpuHashes(
      slicesShader,
      `#include <random1d>
float hash(vec2 cell) {
  float j = cell.x + 16.0 * cell.y;
  return cell.y == 15.0 ? random1d(slices) : random1d(j / slices + 2.0);
}`,
      values,
      time,
    );
    // Row 15 of the probe is set apart for the seed, which leaves cells 0 to 239 for the bands.
    const seed = hashes(0, 15);
    const a = angle * PI;
    return (u: number, v: number): Rgba => {
      const r = rotate2d([u - 0.5, v - 0.5], a);
      const n = noiseLoop1d((r[1] + 0.5) * 4 + time * speedV, 1, seed);
      // Noise picks the band, so neighbouring rows can share one and a band can appear at several
      // heights. Band 37 is read from column 5 of row 2, as 37 = 2 * 16 + 5.
      const j = Math.floor(fract(n) * slices);
      const k = hashes(j % 16, Math.floor(j / 16));
      // The hash sets both the reach and the phase of the swing. It stays below 1, so no band
      // moves further than 0.2 * amount of the picture.
      const s = k * Math.sin(time * PI * 2 * speedH + 40 * k) * amount * 0.2;
      // Turns the shift from the bands' axes back to the picture's; at angle 0 it becomes (-s, 0).
      // The sample then wraps round at the edges.
      const d = rotate2d([s, 0], PI - a);
      return fx.sample(fract(u + d[0]), fract(v + d[1]));
    };
  };

  it.each<EffectCase>([
    { label: 'defaults', values: {}, time: 0.3 },
    {
      label: 'many bands, turned, fast',
      values: { slices: 90, angle: 0.3, speedV: 4, speedH: 3, amount: 1 },
      time: 0.71,
    },
  ])('$label', ({ values, time = 0 }) => {
    const rendered = fx.render(slicesShader, values, { time });
    expect(mismatches(rendered, reference(values, time), { tolerance: 2, jitter: 0.05 })).toEqual(
      [],
    );
  });

  it.each([
    [1, 1],
    [6, 3],
    [2, 0],
    [0, 2],
  ])('at whole speeds %i and %i ends the loop where it starts', (speedV, speedH) => {
    const values = { speedV, speedH, amount: 1 };
    const start = fx.render(slicesShader, values, { time: 0 });
    const end = fx.render(slicesShader, values, { time: 1 });
    expect(maxDifference(start, end)).toBeLessThanOrEqual(1);
    // Guards against a picture that never moves, which would pass the loop check above without
    // proving anything.
    expect(maxDifference(start, fx.render(slicesShader, values, { time: 0.4 }))).toBeGreaterThan(5);
  });

  it('stands still at speeds 0', () => {
    const values = { speedV: 0, speedH: 0, amount: 1 };
    const a = fx.render(slicesShader, values, { time: 0.2 });
    expect(maxDifference(a, fx.render(slicesShader, values, { time: 0.7 }))).toBe(0);
    // Stillness alone would also hold for an untouched picture, so the bands must still be
    // displaced.
    expect(mismatches(a, identity, { tolerance: 2, jitter: 0 })).not.toEqual([]);
  });
});

describe('Stretch', () => {
  // The random jaggies are not modelled here; a later test covers them by comparing frames.
  const reference =
    (values: Values, time: number) =>
    (u: number, v: number): Rgba => {
      const { amount, center, angle, wave } = numbers(stretchShader, values);
      const turn = angle * PI * 2;
      const [c, s] = [Math.cos(turn), Math.sin(turn)];
      const [start, end] = [center - amount / 2, center + amount / 2];
      const d = [u - 0.5, v - 0.5];
      let [x, y] = [d[0] * c - d[1] * s + 0.5, d[0] * s + d[1] * c + 0.5];
      // At amount 0 start equals end, so no x gets in and the division by amount / 2 is never
      // reached.
      if (start < x && x < end) {
        const t = Math.abs(x - center) / (amount / 2);
        // Falls from 1 at the band's centre to 0 at its edges, through 0.5 halfway, so the wave
        // meets the still picture without a break.
        const taper = 1 - t * t * (3 - 2 * t);
        y += Math.sin((x + time) * PI * 4) * 0.2 * wave * taper;
        // The whole band repeats the column at its start. This must follow the wave, which needs
        // the x from before.
        x = start;
      }
      // Beyond the band the picture moves back by the band's width: with centre and amount 0.5, x
      // = 0.8 reads 0.3.
      if (x > end) x -= end - start;
      const e = [x - 0.5, y - 0.5];
      // The opposite turn brings the point back to picture axes, where coordinates outside 0..1
      // are mirrored.
      return fx.sample(mirrored(e[0] * c + e[1] * s + 0.5), mirrored(-e[0] * s + e[1] * c + 0.5));
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {}, time: 0.2 },
    { label: 'waving, off centre', values: { wave: 0.8, center: 0.3, amount: 0.4 }, time: 0.55 },
    {
      label: 'turned, mirrored at the edges',
      values: { angle: 0.15, amount: 0.7, wave: 0.3 },
      time: 0.1,
    },
  ])('$label', ({ values, time = 0 }) => {
    const rendered = fx.render(stretchShader, values, { time });
    expect(mismatches(rendered, reference(values, time), { tolerance: 2 })).toEqual([]);
  });

  it('with centre 0.5 and amount 0.5 shows column 0.25 across 0.25 < u < 0.75', () => {
    const rendered = fx.render(stretchShader, { center: 0.5, amount: 0.5 });
    const expected = (u: number, v: number): Rgba =>
      u <= 0.25 ? fx.sample(u, v) : u < 0.75 ? fx.sample(0.25, v) : fx.sample(u - 0.5, v);
    expect(mismatches(rendered, expected, { tolerance: 1, jitter: 0 })).toEqual([]);
  });

  it('jags its band in new random steps 120 times per loop', () => {
    const values = { jaggies: 1, amount: 0.8 };
    const render = (time: number) => fx.render(stretchShader, values, { time });
    // 0.3001 and 0.3049 fall in step 36, 0.31 in step 37.
    expect(maxDifference(render(0.3001), render(0.3049))).toBe(0);
    expect(maxDifference(render(0.3001), render(0.31))).toBeGreaterThan(5);
  });
});

describe('Jitter', () => {
  interface Randoms {
    bottom: number[];
    height: number[];
    shift: number[];
    offset: [number, number];
    channel: number;
  }
  const randoms = (values: Values, time: number): Randoms => {
    // Rows 0 to 2 hold one value per slice, rows 3 to 5 one value per picture. Time enters as
    // whole steps, 144 per loop at speed 1, so the values hold between steps. The GLSL must repeat
    // the effect's own hash arguments exactly, or the reference describes another picture.
    const hash = gpuHashes(
      jitterShader,
      `#include <random2d>
float hash(vec2 cell) {
  float steps = floor(time * speed * 6.0 * 24.0);
  float h = amount / 2.0;
  if (cell.y == 0.0) return random2d(vec2(steps + h, 2345.0 + cell.x));
  if (cell.y == 1.0) return random2d(vec2(steps + h, 9035.0 + cell.x));
  if (cell.y == 2.0) return random2d(vec2(steps + h, 9625.0 + cell.x));
  if (cell.y == 3.0) return random2d(vec2(steps + h, 3545.0));
  if (cell.y == 4.0) return random2d(vec2(steps, 7205.0));
  return random2d(vec2(steps + h, 9545.0));
}`,
      values,
      time,
    );
    const row = (y: number) => Array.from({ length: 10 }, (_, x) => hash(x, y));
    return {
      bottom: row(0),
      height: row(1).map((x) => x * 0.25),
      shift: row(2),
      offset: [hash(0, 3), hash(0, 4)],
      channel: hash(0, 5),
    };
  };

  const reference = (values: Values, time: number, slices: number) => {
    const { amount, angle } = numbers(jitterShader, values);
    const R = randoms(values, time);
    const a = angle * PI;
    const h = amount / 2;
    const m = h / 2;
    const c = h / 6;
    return (u: number, v: number): Rgba => {
      const r = rotate2d([u - 0.5, v - 0.5], a);
      const ry = r[1] + 0.5;
      let out = fx.sample(u, v);
      for (let i = 0; i < slices; i++) {
        const bottom = R.bottom[i];
        // A slice whose top passes 1 is not drawn. Bottom 0.9 with height 0.2 gives fract(1.1) =
        // 0.1, and no row is both above 0.9 and below 0.1.
        if (bottom <= ry && ry < fract(bottom + R.height[i])) {
          // Moves the slice by up to amount / 4 either way. Each slice samples the original
          // picture, so where slices overlap the last one wins.
          const d = rotate2d([-m + R.shift[i] * 2 * m, 0], PI - a);
          out = fx.sample(fract(u + d[0]), fract(v + d[1]));
        }
      }
      // The second shift reaches amount / 12 on each axis and is clamped at the edges, while the
      // slices wrap.
      const q = [u - c + R.offset[0] * 2 * c, v - c + R.offset[1] * 2 * c].map((x) =>
        Math.min(1, Math.max(0, x)),
      );
      const shifted = fx.sample(q[0], q[1]);
      const k = R.channel < 0.33 ? 0 : R.channel < 0.66 ? 1 : 2;
      out = [...out];
      // Only one channel comes from the shifted picture. It replaces that channel inside the
      // slices too, which hides their displacement there.
      out[k] = shifted[k];
      return out;
    };
  };

  /** A time at which slice `last` (0-based) covers rows and moves them by over a pixel. */
  const timeShowing = (values: Values, last: number) => {
    const h = (values.amount as number) / 2;
    // At speed 1 a step of 0.0371 is more than five hash steps, so each try gets new random
    // values. The probe is rendered again each time.
    for (let t = 0.013; t < 1; t += 0.0371) {
      const R = randoms(values, t);
      const moves = Math.abs(-h / 2 + R.shift[last] * h) * 64 > 1.5;
      // Staying below 0.97 rules out a slice that wraps and so is not drawn; the height limit
      // keeps it a few rows tall.
      if (R.bottom[last] + R.height[last] < 0.97 && R.height[last] > 0.05 && moves) return t;
    }
    // Failing here is better than returning some time at which a missing slice would go unnoticed.
    throw new Error('no time shows the slice');
  };

  it.each([
    [0.19, 1],
    [0.5, 3],
    [1, 6],
  ])('at amount %f draws %i slices', (amount, slices) => {
    const values = { amount, speed: 1 };
    const time = timeShowing(values, slices - 1);
    const rendered = fx.render(jitterShader, values, { time });
    expect(mismatches(rendered, reference(values, time, slices), { tolerance: 2 })).toEqual([]);
    // The last slice shows: the picture is not that of one slice fewer.
    expect(mismatches(rendered, reference(values, time, slices - 1), { tolerance: 2 })).not.toEqual(
      [],
    );
  });

  it('follows its formula turned and part-way', () => {
    const values = { amount: 0.7, speed: 0.37, angle: 0.2 };
    const rendered = fx.render(jitterShader, values, { time: 0.61 });
    expect(mismatches(rendered, reference(values, 0.61, 4), { tolerance: 2 })).toEqual([]);
  });
});

describe('Barrel Blur', () => {
  type Vec = [number, number];
  // Weights of red, green and blue along the lens samples: t = 0 is pure red, 0.5 pure green, 1
  // pure blue, and 0.25 gives 0.75 red with 0.25 green. Clamping keeps blue at 1 for t slightly
  // above 1, which the last sample can reach.
  const spectrum = (t: number) => {
    const t0 = 3 * t - 1.5;
    return [-t0, 1 - Math.abs(t0), t0].map((w) => Math.min(1, Math.max(0, w)));
  };
  /** The output for one value of the per-pixel hash rnd, which the GPU alone knows exactly. */
  const lens = (values: Values, width: number, height: number) => {
    const { amount, invert, concave } = numbers(barrelBlurShader, values);
    const k = concave ? -amount : 3 * amount;
    // Bending is set in pixels, so it is stronger in a smaller picture and differs between the
    // axes when the picture is not square.
    const dmax: Vec = [(50 * k) / width, (50 * k) / height];
    const distort = ([x, y]: Vec, t: number): Vec => {
      // The bend grows from half to full strength with t. As t also chooses the colour, red bends
      // least and blue most, which makes the fringes.
      const d = dmax.map((m) => m / 2 + (m - m / 2) * t);
      const p = [2 * x - 1, 2 * y - 1];
      if (invert) {
        const theta = Math.atan2(p[1], p[0]);
        const rho = Math.hypot(p[0], p[1]);
        // At amount 0 both exponents are 1 and the point stays where it is.
        const e = d.map((c) => 1 + 5 * 1.75 * c);
        return [
          0.5 * rho ** e[0] * Math.cos(theta) + 0.5,
          0.5 * rho ** e[1] * Math.sin(theta) + 0.5,
        ];
      }
      // This branch takes the horizontal strength for both axes; at strength 0 the factor f is 1.
      const K = 75 * d[0];
      const r2 = p[0] * p[0] + p[1] * p[1];
      const f = 1 + 0.1 * K * r2 - 0.025 * K * r2 * r2;
      return [0.5 * p[0] * f + 0.5, 0.5 * p[1] * f + 0.5];
    };
    // The top right corner, bent at full strength, tells how far the picture's edge moves. It
    // depends only on the settings, so it is worked out once per reference.
    const c = distort([1, 1], 1);
    return (u: number, v: number, rnd: number): Rgba => {
      const uv = [u, v].map((x, i) => {
        const span = 2 * c[i] - 1;
        // Where the corner lands on the centre or beyond, there is nothing to compensate.
        const remapped = span > 1e-4 ? Math.min(1, Math.max(0, (x - (1 - c[i])) / span)) : x;
        // Only half of the compensation is applied. With c = 0.9 the span is 0.8, so x = 0.1
        // remaps to 0 and the result is 0.05.
        return (x + remapped) / 2;
      }) as Vec;
      const sum = [0, 0, 0, 0];
      const weights = [0, 0, 0];
      for (let i = 0; i < 7; i++) {
        const t = rnd / 6 + i / 6;
        const w = spectrum(t);
        const q = distort(uv, t).map((x) => Math.min(1, Math.max(0, x)));
        const texel = fx.sample(q[0], q[1]);
        for (let ch = 0; ch < 3; ch++) {
          sum[ch] += texel[ch] * w[ch];
          weights[ch] += w[ch];
        }
        sum[3] += texel[3];
      }
      // Each colour is divided by its own weight total, since the spectrum favours the channels
      // unevenly. Alpha is a plain sum of seven samples, so an average of 1/7 or more already
      // clips to opaque.
      return [0, 1, 2, 3].map(
        (ch) => (ch < 3 ? sum[ch] / weights[ch] : sum[3]) + rnd / 255,
      ) as Rgba;
    };
  };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    { label: 'strong', values: { amount: 0.6 }, width: 64, height: 48 },
    { label: 'concave', values: { amount: 1, concave: true } },
    { label: 'inverted', values: { amount: 0.5, invert: true }, width: 48, height: 64 },
    { label: 'inverted concave', values: { amount: 0.8, invert: true, concave: true } },
  ])(
    '$label bends and fringes the picture as the lens formula says',
    ({ values, width = 64, height = 64 }) => {
      const rendered = fx.render(barrelBlurShader, values, { width, height, time: 0.3 });
      const reference = lens(values, width, height);
      const wrong: string[] = [];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const [u, v] = [(x + 0.5) / width, (y + 0.5) / height];
          const actual = Array.from(
            rendered.pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
          );
          // Some value of the hash in [0, 1) must give this pixel.
          let best = Infinity;
          // Tries the middles of 64 equal intervals of the hash and stops as soon as one brings
          // every channel within 2 levels.
          for (let i = 0; i < 64 && best > 2; i++) {
            const expected = reference(u, v, (i + 0.5) / 64);
            // The worst channel counts, so one hash value has to explain all four together.
            // Expected values are clipped to bytes first, as alpha can be far above 1.
            const worst = Math.max(
              ...expected.map((e, ch) =>
                Math.abs(actual[ch] - Math.max(0, Math.min(255, Math.round(e * 255)))),
              ),
            );
            best = Math.min(best, worst);
          }
          // Keeps the first eight failures, which is enough to fail the test with a readable
          // message.
          if (best > 2 && wrong.length < 8)
            wrong.push(`(${x}, ${y}): ${actual.join(' ')} off by ${best}`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});

describe('Tilt Shift', () => {
  // The nine weights add up to 1, so an even area keeps its brightness.
  const weights = [0.051, 0.0918, 0.12245, 0.1531, 0.1633, 0.1531, 0.12245, 0.0918, 0.051];
  const reference =
    (values: Values) =>
    (u: number, v: number): Rgba => {
      // The uniform v is renamed because v is also the vertical coordinate here.
      const { v: strength, r } = numbers(tiltShiftShader, values);
      // Samples spread out with the distance from the focus row. At strength 1, focus 0.2 and v =
      // 0.7 the spacing is 0.01, so the outermost samples lie 0.04 away.
      const s = strength * 0.02 * Math.abs(r - v);
      return weights.reduce<Rgba>(
        (sum, w, k) => sum.map((c, i) => c + w * fx.sample(u, v + (k - 4) * s)[i]) as Rgba,
        [0, 0, 0, 0],
      );
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    { label: 'full amount', values: { v: 1 } },
    { label: 'full amount, focus low', values: { v: 1, r: 0.2 } },
  ])('$label', ({ values }) => {
    const rendered = fx.render(tiltShiftShader, values);
    expect(mismatches(rendered, reference(values), { tolerance: 1 })).toEqual([]);
  });

  it.each([0.5, 1, 4])('leaves the focus row sharp at amount %f', (v) => {
    // Focus at the centre of row 16 of 64.
    const r = 16.5 / 64;
    const rendered = fx.render(tiltShiftShader, { v, r });
    // Cuts row 16 out as a picture one pixel high. Its only v would then be 0.5, so the reference
    // below ignores v and samples at r.
    const row: Rendered = {
      ...rendered,
      height: 1,
      pixels: rendered.pixels.slice(16 * 64 * 4, 17 * 64 * 4),
    };
    const input = (u: number): Rgba => fx.sample(u, r);
    expect(mismatches(row, input, { tolerance: 1, jitter: 0 })).toEqual([]);
    // The other rows must be blurred, or a shader that did nothing would pass.
    expect(mismatches(rendered, identity, { tolerance: 1, jitter: 0 })).not.toEqual([]);
  });
});

describe('Light Streak', () => {
  const reference =
    (values: Values, time: number) =>
    (u: number, v: number): Rgba => {
      const { amount, angle } = numbers(lightStreakShader, values);
      // An angle of 1 is a full turn here, while Slices and Jitter take it as half a turn.
      const s = rotate2d([u - 0.5, v - 0.5], angle * 6.283185307179586).map((c) => c + 0.5);
      let streak: Rgba = [0, 0, 0, 0];
      for (let i = 0; i < 6; i++) {
        // The samples are spread evenly over the whole row, so every pixel with the same turned
        // height gets the same streak colour.
        const texel = fx.sample(i / 6, s[1]);
        streak = streak.map((c, k) => c + texel[k]) as Rgba;
      }
      const m = [(u - 0.5) * 4 + 0.5, (v - 0.5) * 4 + 0.5];
      // Depth runs from 0 to 3 over a loop and the noise repeats every 3 units of depth, so the
      // mask ends as it began.
      const n = Math.min(1, Math.max(0, pnoise3d([m[0], m[1], time * 3], [8, 8, 3]) / 2 + 0.5));
      // Light is added, not mixed, so bright areas can pass 1.
      return fx.sample(u, v).map((c, k) => c + streak[k] * 0.6 * amount * n) as Rgba;
    };

  // Both cases set shift to 0, because the reference leaves that uniform out; the loop test below
  // runs with it at 1.
  it.each<EffectCase>([
    { label: 'unshifted', values: { shift: 0 }, time: 0.4 },
    {
      label: 'unshifted, turned, strong',
      values: { shift: 0, angle: 0.1, amount: 0.5 },
      time: 0.8,
    },
  ])('$label reads the turned row', ({ values, time = 0 }) => {
    const rendered = fx.render(lightStreakShader, values, { time });
    expect(mismatches(rendered, reference(values, time), { tolerance: 2 })).toEqual([]);
  });

  it('loops its mask and wobble once per loop', () => {
    const values = { amount: 0.5, shift: 1 };
    const start = fx.render(lightStreakShader, values, { time: 0 });
    expect(
      maxDifference(start, fx.render(lightStreakShader, values, { time: 1 })),
    ).toBeLessThanOrEqual(1);
    expect(
      maxDifference(start, fx.render(lightStreakShader, values, { time: 0.5 })),
    ).toBeGreaterThan(5);
  });
});
