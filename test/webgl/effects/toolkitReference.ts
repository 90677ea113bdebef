// CPU ports of the toolkit's GLSL functions, written from the same formulas, in doubles except
// for the float32 product inside the lattice reduction, where the GPU's rounding decides the cell.

export type Vec2 = [number, number];
export type Vec3 = [number, number, number];

const f32 = Math.fround;
export const fract = (x: number) => x - Math.floor(x);
/** GLSL mod: never negative for a positive divisor. */
export const mod = (x: number, y: number) => x - y * Math.floor(x / y);
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const mix = (a: number, b: number, t: number) => a * (1 - t) + b * t;
/**
 * The edge itself counts as 1, as in GLSL. insideBox and the corner choice in noise3d depend on
 * this.
 */
const step = (edge: number, x: number) => (x < edge ? 0 : 1);

const INV_289 = f32(1 / 289);
/**
 * Near a multiple of 289 the rounded quotient can fall on either side of the whole number, which
 * decides between a result near 0 and one near 289. Computing the product in doubles could pick
 * the other side from the GPU.
 */
const mod289 = (x: number) => x - Math.floor(f32(x * INV_289)) * 289;
/**
 * Scrambles a lattice index: 3 becomes 103 * 3 = 309, reduced to 20. Sums fed in stay below about
 * 580, so the product stays under 2^24 and is exact in float32 too.
 */
const permute = (x: number) => mod289((x * 34 + 1) * x);
/**
 * A straight-line approximation of 1 / sqrt(r) that is accurate around r = 0.7, where both give
 * 1.195. It does not normalise vectors of arbitrary length.
 */
const taylorInvSqrt = (r: number) => 1.79284291400159 - 0.85373472095314 * r;

export const luma = ([r, g, b]: Vec3) => 0.299 * r + 0.587 * g + 0.114 * b;

export const rotate2d = ([x, y]: Vec2, angle: number): Vec2 => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [x * c + y * s, -x * s + y * c];
};

/**
 * Each factor is 1 between the lower and upper edge. At x equal to the lower edge it is 1 - 0, at
 * the upper edge 1 - 1, so the upper edge is outside.
 */
export const insideBox = ([x, y]: Vec2, [bx, by]: Vec2, [tx, ty]: Vec2) =>
  (step(bx, x) - step(tx, x)) * (step(by, y) - step(ty, y));

export const spectrumOffset = (t: number): Vec3 => {
  const t0 = 3 * t - 1.5;
  return [clamp01(-t0), clamp01(1 - Math.abs(t0)), clamp01(t0)];
};

/**
 * eps avoids 0 / 0 for greys and black, which get hue 0 and saturation 0. When red is largest and
 * blue exceeds green, the hue is counted back from 1: (1, 0, 0.5) gives 1 - 0.5 / 6, about 0.917.
 */
export const rgb2hsv = ([r, g, b]: Vec3): Vec3 => {
  const eps = 1e-10;
  const v = Math.max(r, g, b);
  const d = v - Math.min(r, g, b);
  let h: number;
  if (r >= g && r >= b) h = g >= b ? (g - b) / (6 * d + eps) : 1 - (b - g) / (6 * d + eps);
  else if (g >= b) h = 1 / 3 + (b - r) / (6 * d + eps);
  else h = 2 / 3 + (r - g) / (6 * d + eps);
  return [h, d / (v + eps), v];
};

/**
 * The offsets shift one triangle wave per channel. At hue 0 the wave values are 3, 1 and 1, which
 * clamp to 1, 0 and 0, pure red. fract lets hue be any real number.
 */
export const hsv2rgb = ([h, s, v]: Vec3): Vec3 =>
  [1, 2 / 3, 1 / 3].map((o) => {
    const p = Math.abs(6 * fract(h + o) - 3);
    return v * mix(1, clamp01(p - 1), s);
  }) as Vec3;

export type Blend = (base: number, blend: number) => number;

/**
 * Works on one channel. The two soft light branches meet at blend 0.5, where both return the base.
 */
export const blends: Record<string, Blend> = {
  blendNormal: (_base, blend) => blend,
  blendAdd: (base, blend) => Math.min(base + blend, 1),
  blendMultiply: (base, blend) => base * blend,
  blendScreen: (base, blend) => 1 - (1 - base) * (1 - blend),
  blendSoftLight: (base, blend) =>
    blend < 0.5
      ? 2 * base * blend + base * base * (1 - 2 * blend)
      : Math.sqrt(base) * (2 * blend - 1) + 2 * base * (1 - blend),
  blendDifference: (base, blend) => Math.abs(base - blend),
};

/**
 * Skews the point to find its square cell, picks the triangle inside that cell, and sums a fading
 * gradient contribution from the triangle's three corners.
 */
export function noise2d([vx, vy]: Vec2): number {
  const F = 0.366025403784439;
  const G = 0.211324865405187;
  const s = (vx + vy) * F;
  let ix = Math.floor(vx + s);
  let iy = Math.floor(vy + s);
  const t = (ix + iy) * G;
  const x0: Vec2 = [vx - ix + t, vy - iy + t];
  const i1: Vec2 = x0[0] > x0[1] ? [1, 0] : [0, 1];
  const corners: Vec2[] = [
    x0,
    [x0[0] - i1[0] + G, x0[1] - i1[1] + G],
    [x0[0] - 0.577350269189626, x0[1] - 0.577350269189626],
  ];
  // Reduced only now, because the corner offsets above need the true cell index.
  ix = mod289(ix);
  iy = mod289(iy);
  const dy = [0, i1[1], 1];
  const dx = [0, i1[0], 1];
  let sum = 0;
  corners.forEach((offset, k) => {
    const p = permute(permute(iy + dy[k]) + ix + dx[k]);
    // Clamping comes before the power: an even power would turn a negative value positive and let
    // distant corners contribute.
    let m = Math.max(0.5 - (offset[0] ** 2 + offset[1] ** 2), 0) ** 4;
    const x = 2 * fract(p * 0.024390243902439) - 1;
    const h = Math.abs(x) - 0.5;
    const a0 = x - Math.floor(x + 0.5);
    m *= 1.79284291400159 - 0.85373472095314 * (a0 * a0 + h * h);
    sum += m * (a0 * offset[0] + h * offset[1]);
  });
  return 130 * sum;
}

export function noise3d(v: Vec3): number {
  const skew = (v[0] + v[1] + v[2]) / 3;
  const i = v.map((c) => Math.floor(c + skew)) as Vec3;
  const unskew = (i[0] + i[1] + i[2]) / 6;
  const x0 = v.map((c, k) => c - i[k] + unskew) as Vec3;
  // g = step(x0.yzx, x0.xyz); l = 1 - g; i1 = min(g, l.zxy); i2 = max(g, l.zxy)
  const g = [step(x0[1], x0[0]), step(x0[2], x0[1]), step(x0[0], x0[2])];
  const l = g.map((c) => 1 - c);
  const lzxy = [l[2], l[0], l[1]];
  // i1 and i2 are the second and third corners, reached by stepping along the largest component
  // first. For x0 = (0.5, 0.3, 0.1) they are (1, 0, 0) and (1, 1, 0).
  const i1 = g.map((c, k) => Math.min(c, lzxy[k])) as Vec3;
  const i2 = g.map((c, k) => Math.max(c, lzxy[k])) as Vec3;
  const steps: Vec3[] = [[0, 0, 0], i1, i2, [1, 1, 1]];
  const offsets: Vec3[] = [
    x0,
    x0.map((c, k) => c - i1[k] + 1 / 6) as Vec3,
    x0.map((c, k) => c - i2[k] + 1 / 3) as Vec3,
    x0.map((c) => c - 0.5) as Vec3,
  ];
  const im = i.map(mod289);
  let sum = 0;
  steps.forEach((corner, k) => {
    // The hash nests z, then y, then x. Another nesting order would give different gradients from
    // the shader.
    const p = permute(permute(permute(im[2] + corner[2]) + im[1] + corner[1]) + im[0] + corner[0]);
    const j = p - 49 * Math.floor(p / 49);
    const gx = Math.floor(j / 7);
    const gy = j - 7 * gx;
    let x = (gx * 2) / 7 - 13 / 14;
    let y = (gy * 2) / 7 - 13 / 14;
    const h = 1 - Math.abs(x) - Math.abs(y);
    // h <= 0, decided exactly in fourteenths.
    if (14 - Math.abs(2 * gx - 13) - Math.abs(2 * gy - 13) <= 0) {
      x -= x >= 0 ? 1 : -1;
      y -= y >= 0 ? 1 : -1;
    }
    const norm = taylorInvSqrt(x * x + y * y + h * h);
    const o = offsets[k];
    const m = Math.max(0.6 - (o[0] ** 2 + o[1] ** 2 + o[2] ** 2), 0) ** 2;
    sum += m * m * norm * (x * o[0] + y * o[1] + h * o[2]);
  });
  return 42 * sum;
}

/**
 * Turns a lattice point into a gradient with both components in -1..1, without the permutation
 * used by the other noises.
 */
function gradHash([x, y]: Vec2): Vec2 {
  const k: Vec2 = [0.3183099, 0.3678794];
  const yx = x * k[0] + k[1];
  const yy = y * k[1] + k[0];
  const s = fract(yx * yy * (yx + yy));
  return [-1 + 2 * fract(16 * k[0] * s), -1 + 2 * fract(16 * k[1] * s)];
}

/**
 * Blends the four corner gradients with smoothstep weights. At a whole-number point the only
 * weighted offset is zero, so the result is exactly 0.5.
 */
export function noise2dgrad([px, py]: Vec2): number {
  const ix = Math.floor(px);
  const iy = Math.floor(py);
  const fx = px - ix;
  const fy = py - iy;
  const ux = fx * fx * (3 - 2 * fx);
  const uy = fy * fy * (3 - 2 * fy);
  const corner = (cx: number, cy: number) => {
    const [gx, gy] = gradHash([ix + cx, iy + cy]);
    return gx * (fx - cx) + gy * (fy - cy);
  };
  const n = mix(mix(corner(0, 0), corner(1, 0), ux), mix(corner(0, 1), corner(1, 1), ux), uy);
  return 0.5 * n + 0.5;
}

/**
 * Walks a circle of radius scale through the 2D noise, so n and n + 1 meet at the same point. seed
 * is multiplied by scale as well: scale 2 and seed 0.4 centre the circle at (0.8, 0.8).
 */
export const noiseLoop1d = (n: number, scale: number, seed: number) => {
  const a = 6.28318530718 * n;
  return noise2dgrad([scale * (Math.cos(a) + seed), scale * (Math.sin(a) + seed)]);
};

export function pnoise3d(P: Vec3, rep: Vec3): number {
  const floorP = P.map(Math.floor);
  const pi0 = floorP.map((c, k) => mod289(mod(c, rep[k])));
  // The neighbour is wrapped after adding 1, which closes the period: with a period of 4, cell 3
  // has neighbour 0. Wrapping by the period must precede the reduction by 289.
  const pi1 = floorP.map((c, k) => mod289(mod(c + 1, rep[k])));
  const pf0 = P.map(fract);
  const lattice = [pi0, pi1];
  // Quintic weight that goes from 0 to 1 with zero slope at both ends, so neighbouring cells join
  // smoothly.
  const fade = pf0.map((t) => t * t * t * (t * (t * 6 - 15) + 10));
  // The hash gives a and b in 0..6. Hash 100 gives a = 2 and b = 0, so gz is negative and the
  // gradient folds to gx = -0.214, gy = 0.
  const corner = (cx: number, cy: number, cz: number) => {
    const hash = permute(permute(permute(lattice[cx][0]) + lattice[cy][1]) + lattice[cz][2]);
    const a = hash % 7;
    const b = Math.floor(hash / 7) % 7;
    let gx = a / 7;
    let gy = b / 7 - 0.5;
    const gz = 0.5 - Math.abs(gx) - Math.abs(gy);
    // gz <= 0, decided exactly in fourteenths.
    if (7 - 2 * a - Math.abs(2 * b - 7) <= 0) {
      gx -= gx >= 0 ? 0.5 : -0.5;
      gy -= gy >= 0 ? 0.5 : -0.5;
    }
    const norm = taylorInvSqrt(gx * gx + gy * gy + gz * gz);
    return norm * (gx * (pf0[0] - cx) + gy * (pf0[1] - cy) + gz * (pf0[2] - cz));
  };
  const alongX = (cy: number, cz: number) => mix(corner(0, cy, cz), corner(1, cy, cz), fade[0]);
  const alongY = (cz: number) => mix(alongX(0, cz), alongX(1, cz), fade[1]);
  return 2.2 * mix(alongY(0), alongY(1), fade[2]);
}
