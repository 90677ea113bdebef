/** Small numeric helpers shared by Mosh, the parameter controls and the modulators. */
import type { RandomSource } from './seededRandom';

/** An integer drawn uniformly from lo..hi, both ends included. */
export function randomInt(lo: number, hi: number, source: RandomSource): number {
  return lo + Math.floor(source.random() * (hi - lo + 1));
}

/** A real drawn uniformly between lo and hi; exactly lo when lo equals hi. */
export function randomRange(lo: number, hi: number, source: RandomSource): number {
  return lo + source.random() * (hi - lo);
}

/** One element chosen uniformly; nothing for an empty list. */
export function sample<T>(list: readonly T[], source: RandomSource): T | undefined {
  return list.length === 0 ? undefined : list[randomInt(0, list.length - 1, source)];
}

/**
 * A number (or the text of one) limited to [lo, hi]. Text that is not a number gives lo, so a
 * half-typed value such as "." never reaches a uniform as NaN.
 */
export function clamp(value: number | string, lo: number, hi: number): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(value);
  if (Number.isNaN(n)) return lo;
  return Math.min(Math.max(n, lo), hi);
}

/** a + (b - a) × t; the fraction comes first. */
export function lerp(t: number, a: number, b: number): number {
  return a + (b - a) * t;
}

// Scratch views for hashing the bits of a double without allocating.
const hashFloat = new Float64Array(1);
const hashWords = new Uint32Array(hashFloat.buffer);

/**
 * A value in [0, 1) that depends only on x: a hash of the bits of x, so neighbouring whole
 * numbers give unrelated values.
 */
export function random1D(x: number): number {
  hashFloat[0] = x + 0; // folds -0 into 0
  let h = Math.imul(hashWords[0] ^ 0x9e3779b9, 0x85ebca6b);
  h ^= Math.imul(hashWords[1] ^ (h >>> 15), 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth value noise in [0, 1) that depends only on x: eased interpolation of `random1D`. */
export function noise1D(x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const u = f * f * (3 - 2 * f);
  return lerp(u, random1D(i), random1D(i + 1));
}
