/*
 * Runs the toolkit's GLSL functions on the GPU through small probe shaders and checks the pixels
 * they write. The first table pairs a shader with a CPU function evaluated at the same cell, the
 * second with fixed values. Further tests compare two GPU results with each other or look at how
 * values are distributed. Apart from that distribution check, a test passes when probeMismatches
 * returns an empty list for its tolerance. One renderer, created before the tests and disposed
 * after them, serves all the probes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeMismatches, renderProbe } from './probe';
import type { Rgba } from './pattern';
import { EffectRenderer } from './renderer';
import {
  blends,
  hsv2rgb,
  insideBox,
  luma,
  noise2d,
  noise2dgrad,
  noise3d,
  noiseLoop1d,
  pnoise3d,
  rgb2hsv,
  rotate2d,
  spectrumOffset,
  type Vec2,
  type Vec3,
} from './toolkitReference';

/**
 * Assigned in beforeAll, while the case tables are built earlier, as the module loads. The tables
 * therefore hold source text and callbacks, and the renderer is read inside test bodies.
 */
let renderer: EffectRenderer;
beforeAll(() => {
  renderer = new EffectRenderer();
});
afterAll(() => renderer.dispose());

/** Signed values in about -1..1 are written as 0.5 + 0.5 x. */
const signed = (x: number) => 0.5 + 0.5 * x;

/**
 * The source must define probe(vec2 c), and reference receives the same cell as x and y. Both have
 * to keep their channels within 0..1 to be compared in full, since an 8-bit pixel can't hold
 * anything outside that range.
 */
interface ReferenceCase {
  name: string;
  source: string;
  reference: (x: number, y: number) => Rgba;
  /** In 8-bit levels. */
  tolerance: number;
}

/**
 * The inputs of a case are written twice, in GLSL and in TypeScript. A changed constant, swizzle
 * or offset has to be changed in both, or the comparison is between different points.
 */
const referenceCases: ReferenceCase[] = [
  {
    name: 'noise2d',
    source: `#include <noise2d>
vec4 probe(vec2 c) {
  vec2 p = c * 0.37 - 2.9;
  return 0.5 + 0.5 * vec4(noise2d(p), noise2d(p * 2.3 + vec2(17.1, -5.3)),
    noise2d(p + vec2(290.0, 301.5)), noise2d(p.yx * 1.7));
}`,
    // The third channel shifts the point by 290 and 301.5, past 289, so the reduction of lattice
    // indices in the hash takes part. The fourth swaps the axes.
    reference: (x, y) => {
      const p: Vec2 = [x * 0.37 - 2.9, y * 0.37 - 2.9];
      return [
        signed(noise2d(p)),
        signed(noise2d([p[0] * 2.3 + 17.1, p[1] * 2.3 - 5.3])),
        signed(noise2d([p[0] + 290, p[1] + 301.5])),
        signed(noise2d([p[1] * 1.7, p[0] * 1.7])),
      ];
    },
    tolerance: 1,
  },
  {
    name: 'noise3d',
    source: `#include <noise3d>
vec4 probe(vec2 c) {
  vec3 p = vec3(c * 0.41 - 3.0, (c.x - c.y) * 0.23 + 0.5);
  return 0.5 + 0.5 * vec4(noise3d(p), noise3d(p * 1.9 + 7.3), noise3d(p.zxy + 300.0),
    noise3d(vec3(c.x * 0.13, c.x * 0.13, c.y * 0.29)));
}`,
    // p.zxy puts z first, hence the order p[2], p[0], p[1]. The last channel uses equal x and y,
    // which makes ties when the corner order is chosen, so both sides must resolve them the same
    // way.
    reference: (x, y) => {
      const p: Vec3 = [x * 0.41 - 3, y * 0.41 - 3, (x - y) * 0.23 + 0.5];
      return [
        signed(noise3d(p)),
        signed(noise3d(p.map((c) => c * 1.9 + 7.3) as Vec3)),
        signed(noise3d([p[2] + 300, p[0] + 300, p[1] + 300])),
        signed(noise3d([x * 0.13, x * 0.13, y * 0.29])),
      ];
    },
    tolerance: 1,
  },
  {
    name: 'noise2dgrad',
    source: `#include <noise2dgrad>
vec4 probe(vec2 c) {
  vec2 p = c * 0.31 - 2.0;
  return vec4(noise2dgrad(p), noise2dgrad(p * 1.7 + 3.1), noise2dgrad(-p), noise2dgrad(c - 8.0));
}`,
    // The values already lie around 0.5, so signed is not applied. The negated point exercises
    // floor below zero, and c - 8 gives whole numbers, which fall exactly on lattice points.
    reference: (x, y) => {
      const p: Vec2 = [x * 0.31 - 2, y * 0.31 - 2];
      return [
        noise2dgrad(p),
        noise2dgrad([p[0] * 1.7 + 3.1, p[1] * 1.7 + 3.1]),
        noise2dgrad([-p[0], -p[1]]),
        noise2dgrad([x - 8, y - 8]),
      ];
    },
    tolerance: 1,
  },
  {
    name: 'noiseLoop1d',
    source: `#include <noiseLoop1d>
vec4 probe(vec2 c) {
  float n = c.x / 16.0 + c.y * 0.37;
  float s = 1.5 + c.y * 0.1;
  return vec4(noiseLoop1d(n, s, 0.3 * c.y), noiseLoop1d(n, 0.7, 2.1), noiseLoop1d(-n, s, -1.4),
    noiseLoop1d(n * 3.0, 3.0, 0.0));
}`,
    // The cases vary radius and seed separately, run the loop backwards with -n, and go round it
    // several times with n * 3.
    reference: (x, y) => {
      const n = x / 16 + y * 0.37;
      const s = 1.5 + y * 0.1;
      return [
        noiseLoop1d(n, s, 0.3 * y),
        noiseLoop1d(n, 0.7, 2.1),
        noiseLoop1d(-n, s, -1.4),
        noiseLoop1d(n * 3, 3, 0),
      ];
    },
    tolerance: 1,
  },
  {
    name: 'pnoise3d',
    source: `#include <pnoise3d>
vec4 probe(vec2 c) {
  vec3 p = vec3(c * 0.37 - 2.0, c.x * 0.11 + c.y * 0.23);
  return 0.5 + 0.5 * vec4(pnoise3d(p, vec3(4.0, 3.0, 5.0)), pnoise3d(p * 1.3, vec3(2.0, 7.0, 3.0)),
    pnoise3d(p + 300.0, vec3(300.0, 289.0, 17.0)), pnoise3d(p.zyx, vec3(1.0)));
}`,
    // The third channel combines a period of 300 with coordinates near 300, so an index is wrapped
    // by the period and then reduced by 289: 298 stays 298 under the period and becomes 9. With a
    // period of 1 in the last channel, all eight corners share one lattice point.
    reference: (x, y) => {
      const p: Vec3 = [x * 0.37 - 2, y * 0.37 - 2, x * 0.11 + y * 0.23];
      return [
        signed(pnoise3d(p, [4, 3, 5])),
        signed(pnoise3d(p.map((c) => c * 1.3) as Vec3, [2, 7, 3])),
        signed(pnoise3d(p.map((c) => c + 300) as Vec3, [300, 289, 17])),
        signed(pnoise3d([p[2], p[1], p[0]], [1, 1, 1])),
      ];
    },
    tolerance: 1,
  },
  {
    name: 'luma',
    source: `#include <luma>
vec4 probe(vec2 c) {
  vec3 color = vec3(c / 15.0, fract(c.x * 0.37 + c.y * 0.11));
  return vec4(luma(color), luma(color.bgr), luma(color.gbr), luma(vec3(1.0)));
}`,
    // The remainder operator equals GLSL fract here because x and y are not negative. For negative
    // input the two would differ: -0.25 % 1 is -0.25, while fract gives 0.75.
    reference: (x, y) => {
      const color: Vec3 = [x / 15, y / 15, (x * 0.37 + y * 0.11) % 1];
      const [r, g, b] = color;
      return [luma(color), luma([b, g, r]), luma([g, b, r]), luma([1, 1, 1])];
    },
    tolerance: 1,
  },
  {
    name: 'rotate2d',
    source: `#include <rotate2d>
vec4 probe(vec2 c) {
  vec2 p = c / 7.5 - 1.0;
  float angle = (c.x * 16.0 + c.y) * 0.0491 - 3.0;
  return vec4(0.5 + 0.25 * rotate2d(p, angle), 0.5 + 0.25 * rotate2d(p.yx, -angle * 2.0));
}`,
    // A point in the -1..1 square can reach length 1.414 after rotation, so the scale is 0.25
    // rather than 0.5. That keeps the channels between about 0.15 and 0.85.
    reference: (x, y) => {
      const p: Vec2 = [x / 7.5 - 1, y / 7.5 - 1];
      const angle = (x * 16 + y) * 0.0491 - 3;
      const [ax, ay] = rotate2d(p, angle);
      const [bx, by] = rotate2d([p[1], p[0]], -angle * 2);
      return [0.5 + 0.25 * ax, 0.5 + 0.25 * ay, 0.5 + 0.25 * bx, 0.5 + 0.25 * by];
    },
    tolerance: 1,
  },
  {
    // Components are sixteenths, exact on both sides, so ties resolve alike.
    name: 'rgb2hsv',
    source: `#include <rgb2hsv>
vec4 probe(vec2 c) {
  vec3 color = vec3(c, mod(c.x * 5.0 + c.y * 3.0, 16.0)) * 0.0625;
  return vec4(rgb2hsv(color), rgb2hsv(color.gbr).x);
}`,
    // The fourth channel is the hue of the colour with its components rotated, so a different
    // component is the largest and another hue branch is taken for the same cell.
    reference: (x, y) => {
      const color: Vec3 = [x / 16, y / 16, ((x * 5 + y * 3) % 16) / 16];
      return [...rgb2hsv(color), rgb2hsv([color[1], color[2], color[0]])[0]];
    },
    tolerance: 1,
  },
  {
    name: 'hsv2rgb',
    source: `#include <hsv2rgb>
vec4 probe(vec2 c) {
  vec3 hsv = vec3(c.x / 15.0 * 1.5 - 0.25, c.y / 15.0, 1.0 - c.x * c.y / 300.0);
  return vec4(hsv2rgb(hsv), hsv2rgb(hsv.yxz).r);
}`,
    // Hue runs from -0.25 to 1.25 to cover wrapping at both ends. The fourth channel swaps hue and
    // saturation, which feeds that same range in as saturation.
    reference: (x, y) => {
      const hsv: Vec3 = [(x / 15) * 1.5 - 0.25, y / 15, 1 - (x * y) / 300];
      return [...hsv2rgb(hsv), hsv2rgb([hsv[1], hsv[0], hsv[2]])[0]];
    },
    tolerance: 1,
  },
  {
    name: 'spectrum_offset',
    source: `#include <spectrum_offset>
vec4 probe(vec2 c) {
  vec3 w = spectrum_offset((c.x + 16.0 * c.y) / 255.0);
  return vec4(w, (w.r + w.g + w.b) * 0.5);
}`,
    // The three weights add up to 1 for any t in 0..1, so the fourth channel is 0.5 in every cell.
    // At t = 0.25 they are 0.75, 0.25 and 0.
    reference: (x, y) => {
      const w = spectrumOffset((x + 16 * y) / 255);
      return [...w, (w[0] + w[1] + w[2]) * 0.5];
    },
    tolerance: 1,
  },
  {
    // Sixteenths put cells exactly on the box edges.
    name: 'insideBox',
    source: `#include <insideBox>
vec4 probe(vec2 c) {
  vec2 v = c * 0.0625;
  return vec4(insideBox(v, vec2(0.25, 0.375), vec2(0.75, 0.8125)),
    insideBox(v, vec2(0.0), vec2(0.5)),
    insideBox(v, vec2(0.5, 0.0), vec2(1.0, 0.5)), insideBox(v, vec2(0.3125), vec2(0.3125)));
}`,
    // Results are exactly 0 or 1, which is why the tolerance is 0. The first box covers x cells 4
    // to 11 and y cells 6 to 12. The last box has no size and contains nothing, not even its own
    // corner.
    reference: (x, y) => {
      const v: Vec2 = [x / 16, y / 16];
      return [
        insideBox(v, [0.25, 0.375], [0.75, 0.8125]),
        insideBox(v, [0, 0], [0.5, 0.5]),
        insideBox(v, [0.5, 0], [1, 0.5]),
        insideBox(v, [0.3125, 0.3125], [0.3125, 0.3125]),
      ];
    },
    tolerance: 0,
  },
  ...Object.entries(blends).flatMap(([name, blend]): ReferenceCase[] => {
    // Per channel: base and blend run over the grid in different directions.
    const base = (x: number, y: number): Vec3 => [x / 15, 1 - y / 15, ((x + y) % 16) / 15];
    const over = (x: number, y: number): Vec3 => [y / 15, x / 15, 1 - ((x * 3 + y) % 16) / 15];
    // GLSL spelling of base and over above, shared by both shaders. The three definitions must
    // stay in step.
    const glsl = `vec3 base = vec3(c.x / 15.0, 1.0 - c.y / 15.0, mod(c.x + c.y, 16.0) / 15.0);
  vec3 over = vec3(c.y / 15.0, c.x / 15.0, 1.0 - mod(c.x * 3.0 + c.y, 16.0) / 15.0);`;
    // Opacity fades from the base to the blended value. Multiplying base 0.8 by 0.5 gives 0.4, and
    // at opacity 0.35 the result is 0.4 * 0.35 + 0.8 * 0.65 = 0.66.
    const withOpacity = (b: number, o: number, opacity: number) =>
      blend(b, o) * opacity + b * (1 - opacity);
    return [
      {
        name,
        source: `#include <${name}>
vec4 probe(vec2 c) {
  ${glsl}
  return vec4(${name}(base, over), 1.0);
}`,
        reference: (x, y) => {
          const b = base(x, y);
          const o = over(x, y);
          return [blend(b[0], o[0]), blend(b[1], o[1]), blend(b[2], o[2]), 1];
        },
        tolerance: 1,
      },
      {
        name: `${name} with opacity`,
        source: `#include <${name}>
vec4 probe(vec2 c) {
  ${glsl}
  return vec4(${name}(base, over, 0.35), 1.0);
}`,
        reference: (x, y) => {
          const b = base(x, y);
          const o = over(x, y);
          // Opacity is applied to the three colour channels; the 1 is appended afterwards,
          // matching the constant alpha in the shader.
          return [0, 1, 2].map((k) => withOpacity(b[k], o[k], 0.35)).concat(1) as Rgba;
        },
        tolerance: 1,
      },
    ];
  }),
  {
    name: 'single-channel blendScreen and blendSoftLight',
    source: `#include <blendScreen>
#include <blendSoftLight>
vec4 probe(vec2 c) {
  float base = c.x / 15.0;
  float over = c.y / 15.0;
  return vec4(blendScreen(base, over), blendSoftLight(base, over), blendSoftLight(over, base), 1.0);
}`,
    // Soft light is not symmetric, so it is probed with the arguments both ways round. These calls
    // pass floats and need the single-channel overloads, where the cases above pass vec3.
    reference: (x, y) => [
      blends.blendScreen(x / 15, y / 15),
      blends.blendSoftLight(x / 15, y / 15),
      blends.blendSoftLight(y / 15, x / 15),
      1,
    ],
    tolerance: 1,
  },
];

describe('toolkit functions against their formulas', () => {
  it.each(referenceCases)('$name', ({ source, reference, tolerance }) => {
    expect(probeMismatches(renderProbe(renderer, source), reference, tolerance)).toEqual([]);
  });
});

/** Probes whose four channels must equal fixed values, from the functions' defining properties. */
const propertyCases: { name: string; source: string; expected: Rgba }[] = [
  {
    name: 'random1d(0) is 0',
    source: `#include <random1d>
vec4 probe(vec2 c) { return vec4(random1d(0.0), 0.0, 0.0, 1.0); }`,
    expected: [0, 0, 0, 1],
  },
  {
    name: 'rotate2d by 0 is the identity',
    source: `#include <rotate2d>
vec4 probe(vec2 c) { return vec4(rotate2d(vec2(0.3, 0.8), 0.0), rotate2d(vec2(0.6, 0.1), 0.0)); }`,
    expected: [0.3, 0.8, 0.6, 0.1],
  },
  {
    name: 'rotate2d by a quarter turn maps (1, 0) to (0, -1)',
    source: `#include <rotate2d>
vec4 probe(vec2 c) { return vec4(0.5 + 0.5 * rotate2d(vec2(1.0, 0.0), 1.5707963), 0.0, 1.0); }`,
    expected: [0.5, 0, 0, 1],
  },
  ...(
    [
      [0, [1, 0, 0]],
      [0.5, [0, 1, 0]],
      [1, [0, 0, 1]],
    ] as const
  ).map(([t, weights]) => ({
    name: `spectrum_offset(${t}) is (${weights.join(', ')})`,
    source: `#include <spectrum_offset>
vec4 probe(vec2 c) { return vec4(spectrum_offset(${t.toFixed(1)}), 1.0); }`,
    expected: [...weights, 1] as Rgba,
  })),
  {
    name: 'insideBox includes the lower-left edges and excludes the upper-right ones',
    source: `#include <insideBox>
vec4 probe(vec2 c) {
  vec2 lo = vec2(0.25);
  vec2 hi = vec2(0.75);
  return vec4(insideBox(vec2(0.25), lo, hi), insideBox(vec2(0.25, 0.75), lo, hi),
    insideBox(vec2(0.75, 0.5), lo, hi), insideBox(vec2(0.7499), lo, hi));
}`,
    expected: [1, 0, 0, 1],
  },
  {
    name: 'blendAdd saturates at 1',
    source: `#include <blendAdd>
vec4 probe(vec2 c) { return vec4(blendAdd(vec3(0.8, 0.5, 0.3), vec3(0.6, 0.7, 0.2), 0.5), 1.0); }`,
    expected: [0.9, 0.75, 0.4, 1],
  },
  {
    name: 'blendSoftLight with 0.5 returns the base',
    source: `#include <blendSoftLight>
vec4 probe(vec2 c) { return vec4(blendSoftLight(vec3(0.2, 0.5, 0.9), vec3(0.5)), 1.0); }`,
    expected: [0.2, 0.5, 0.9, 1],
  },
  {
    name: 'rgb2hsv gives grey colours saturation 0',
    source: `#include <rgb2hsv>
vec4 probe(vec2 c) {
  return vec4(rgb2hsv(vec3(0.4)).y, rgb2hsv(vec3(1.0)).y, rgb2hsv(vec3(0.0)).y, 1.0);
}`,
    expected: [0, 0, 0, 1],
  },
  ...Object.keys(blends).flatMap((name) => [
    {
      name: `${name} with opacity 0 returns the base`,
      source: `#include <${name}>
vec4 probe(vec2 c) { return vec4(${name}(vec3(0.2, 0.6, 0.9), vec3(0.7, 0.3, 0.4), 0.0), 1.0); }`,
      expected: [0.2, 0.6, 0.9, 1] as Rgba,
    },
  ]),
];

describe('toolkit properties', () => {
  it.each(propertyCases)('$name', ({ source, expected }) => {
    // The expected colour does not depend on the cell, so the callback ignores its arguments. One
    // level of tolerance is needed because a value such as 0.3 is 76.5 in 8-bit levels and may
    // round either way.
    expect(probeMismatches(renderProbe(renderer, source), () => expected, 1)).toEqual([]);
  });

  // Both terms come from the same GPU, so their difference can be held to a tolerance of 0. Adding
  // 0.5 keeps a negative difference visible, which would otherwise be clamped to 0.
  it.each(Object.keys(blends))('%s with opacity 1 is the plain blend', (name) => {
    const rendered = renderProbe(
      renderer,
      `#include <${name}>
vec4 probe(vec2 c) {
  vec3 base = vec3(c / 15.0, 0.3);
  vec3 over = vec3(0.8, c.yx / 15.0);
  return vec4(${name}(base, over, 1.0) - ${name}(base, over) + 0.5, 1.0);
}`,
    );
    expect(probeMismatches(rendered, () => [0.5, 0.5, 0.5, 1], 0)).toEqual([]);
  });

  // The quarter point is what proves the straight line. A smoothstep also gives 0.5 at the
  // midpoint, but at 0.25 it would weight the second hash by 0.156 instead of 0.25. The cells
  // cover integers from -128 to 127, and random1d has to arrive with the noise1d chunk because it
  // is not included here.
  it('noise1d interpolates the hashes of neighbouring integers in a straight line', () => {
    const rendered = renderProbe(
      renderer,
      `#include <noise1d>
vec4 probe(vec2 c) {
  float k = c.x + 16.0 * c.y - 128.0;
  float a = random1d(k);
  float b = random1d(k + 1.0);
  return vec4(noise1d(k) - a + 0.5, noise1d(k + 0.5) - 0.5 * (a + b) + 0.5,
    noise1d(k + 0.25) - (0.75 * a + 0.25 * b) + 0.5, 1.0);
}`,
    );
    expect(probeMismatches(rendered, () => [0.5, 0.5, 0.5, 1], 0)).toEqual([]);
  });

  // Shifts of 1, -2 and 5 are whole turns of the loop. The angles differ by multiples of a full
  // circle, so sine and cosine may round differently, hence one level of tolerance.
  it('noiseLoop1d repeats when n grows by 1', () => {
    const rendered = renderProbe(
      renderer,
      `#include <noiseLoop1d>
vec4 probe(vec2 c) {
  float n = c.x / 16.0 + c.y * 0.29;
  float a = noiseLoop1d(n, 2.0, 0.4);
  return vec4(a - noiseLoop1d(n + 1.0, 2.0, 0.4) + 0.5, a - noiseLoop1d(n - 2.0, 2.0, 0.4) + 0.5,
    a - noiseLoop1d(n + 5.0, 2.0, 0.4) + 0.5, 1.0);
}`,
    );
    expect(probeMismatches(rendered, () => [0.5, 0.5, 0.5, 1], 1)).toEqual([]);
  });

  // The shifts cover one full period, two periods backwards and a single axis. The last one
  // catches an axis that is wrapped with another axis's period, because the three periods differ.
  it('pnoise3d repeats with its period', () => {
    const rendered = renderProbe(
      renderer,
      `#include <pnoise3d>
vec4 probe(vec2 c) {
  vec3 p = vec3(c * 0.23 - 1.7, c.x * 0.07 - c.y * 0.13);
  vec3 rep = vec3(4.0, 3.0, 5.0);
  float a = pnoise3d(p, rep);
  return vec4(a - pnoise3d(p + rep, rep) + 0.5, a - pnoise3d(p - 2.0 * rep, rep) + 0.5,
    a - pnoise3d(p + vec3(rep.x, 0.0, 0.0), rep) + 0.5, 1.0);
}`,
    );
    expect(probeMismatches(rendered, () => [0.5, 0.5, 0.5, 1], 1)).toEqual([]);
  });

  // The round trip is tested in this direction only, since the other loses information: a grey has
  // saturation 0, and its original hue can't be recovered.
  it('hsv2rgb undoes rgb2hsv', () => {
    // Differences around 0.5: a rounding either way of an exact result is one level.
    const rendered = renderProbe(
      renderer,
      `#include <rgb2hsv>
#include <hsv2rgb>
vec4 probe(vec2 c) {
  vec3 color = vec3(c / 15.0, fract(c.x * 0.31 + c.y * 0.17));
  return vec4(hsv2rgb(rgb2hsv(color)) - color + 0.5, 1.0);
}`,
    );
    expect(probeMismatches(rendered, () => [0.5, 0.5, 0.5, 1], 1)).toEqual([]);
  });
});

// The sine hashes multiply sin by 43758.5453, so any error in the GPU's sin (SwiftShader's is
// about 1e-4) scrambles the result: they are checked against their formula evaluated on the same
// GPU, against the CPU where sin's argument is tiny, and for their spread.
describe('sine hashes', () => {
  // call and formula are GLSL text that refers to n and co, the variables hashSource declares.
  const hashes = [
    { name: 'random1d', call: 'random1d(n)', formula: 'fract(sin(n) * 43758.5453)' },
    {
      name: 'rand',
      call: 'rand(co)',
      formula: 'fract(sin(co.x * 12.9898 + co.y * 78.233) * 43758.5453)',
    },
    {
      name: 'random2d',
      call: 'random2d(co)',
      formula: 'fract(sin(co.x * 12.9898 + co.y * 4.1414) * 43758.5453)',
    },
  ];
  // Gives n a range of about -20 to 24 and co.y values on both sides of zero, so sin gets
  // arguments of both signs. The body has to supply the return statement.
  const hashSource = (name: string, body: string) => `#include <${name}>
vec4 probe(vec2 c) {
  float n = (c.x + 16.0 * c.y) * 0.173 - 20.0;
  vec2 co = c * vec2(0.37, -0.21) + 0.5;
  ${body}
}`;

  it.each(hashes)('$name follows its formula', ({ name, call, formula }) => {
    // The same GPU evaluates sin for both terms, so its error cancels and the match can be exact.
    const body = `return vec4(${call} - ${formula} + 0.5, 0.5, 0.5, 1.0);`;
    const rendered = renderProbe(renderer, hashSource(name, body));
    expect(probeMismatches(rendered, () => [0.5, 0.5, 0.5, 1], 0)).toEqual([]);
  });

  it.each(hashes)('$name spreads evenly over [0, 1)', ({ name, call }) => {
    const { pixels } = renderProbe(renderer, hashSource(name, `return vec4(${call});`));
    const values = Array.from({ length: pixels.length / 4 }, (_, i) => pixels[i * 4] / 255);
    const bins = [0, 0, 0, 0];
    // A hash close to 1 is stored as 255, which reads back as 1 and would give bin 4; the minimum
    // keeps it in the last bin. With 256 cells an even spread puts 64 in each bin, and the test
    // asks for more than 40.
    for (const v of values) bins[Math.min(3, Math.floor(v * 4))]++;
    for (const count of bins) expect(count).toBeGreaterThan(40);
    // Averages the product of neighbouring deviations from 0.5. Uniform values that simply
    // repeated would give about 1/12, or 0.083, while unrelated neighbours give a value near 0.
    let correlation = 0;
    for (let i = 1; i < values.length; i++)
      correlation += (values[i] - 0.5) * (values[i - 1] - 0.5);
    expect(Math.abs(correlation / (values.length - 1))).toBeLessThan(0.02);
  });

  // The largest n is 255 * 8.9e-8, which scales to about 0.993, so the cells climb through almost
  // the whole range without wrapping. Each point is divided by the weights it will meet, making
  // the weighted sum n again; random2d takes half of n through each coordinate, so a wrong weight
  // on either shows.
  it('random1d scales sin by 43758.5453 and rand, random2d weight the point as stated', () => {
    // Below 1 / 43758 the product does not wrap and sin(n) is n to float precision.
    const rendered = renderProbe(
      renderer,
      `#include <random1d>
#include <rand>
#include <random2d>
vec4 probe(vec2 c) {
  float n = (c.x + 16.0 * c.y) * 8.9e-8;
  return vec4(random1d(n), rand(vec2(n / 12.9898, 0.0)), rand(vec2(0.0, n / 78.233)),
    random2d(vec2(0.5 * n / 12.9898, 0.5 * n / 4.1414)));
}`,
    );
    const hash = (x: number) => (43758.5453 * Math.sin(x)) % 1;
    expect(
      probeMismatches(
        rendered,
        (x, y) => {
          const n = (x + 16 * y) * 8.9e-8;
          return [hash(n), hash(n), hash(n), hash(n)];
        },
        2,
      ),
    ).toEqual([]);
  });
});
