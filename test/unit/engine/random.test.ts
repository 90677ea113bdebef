/*
 * Checks the random and noise helpers in two ways. The functions that draw from a passed source
 * are judged by their bounds and by loose statistics, while random1D and noise1D depend on their
 * argument alone and must repeat exactly. One source, seeded afresh on each run, is shared by the
 * draw tests, so their statistical limits must hold for practically any seed. clamp and lerp are
 * compared with fixed tables.
 */
import { describe, expect, it } from 'vitest';
import {
  clamp,
  lerp,
  noise1D,
  random1D,
  randomInt,
  randomRange,
  sample,
} from '@page/engine/random';
import { freshSeed, seededRandom } from '@page/engine/seededRandom';

/** Draws of a fresh seed each run, as the window's own draws are. */
const source = seededRandom(freshSeed());

/**
 * Six equally likely values get about 833 draws each out of 5000, with a spread of roughly 26, so
 * a floor of 5000 / 6 / 2, about 417, is not missed by chance.
 */
const DRAWS = 5000;

describe('uniform draws', () => {
  it('randomInt covers lo..hi with both ends and nothing outside', () => {
    const seen = new Map<number, number>();
    for (let i = 0; i < DRAWS; i++) {
      const v = randomInt(-2, 3, source);
      expect(Number.isInteger(v)).toBe(true);
      seen.set(v, (seen.get(v) ?? 0) + 1);
    }
    // The map holds its keys in the order they were first drawn. The comparator is needed because
    // a plain sort compares text and would put -1 before -2.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual([-2, -1, 0, 1, 2, 3]);
    // Each of the six values should get roughly a sixth of the draws.
    for (const count of seen.values()) expect(count).toBeGreaterThan(DRAWS / 6 / 2);
  });

  it.each([
    [0, 0],
    [7, 7],
  ])('randomInt(%i, %i) always gives that number', (lo, hi) => {
    for (let i = 0; i < 100; i++) expect(randomInt(lo, hi, source)).toBe(lo);
  });

  it('randomRange stays within [lo, hi] and spreads over it', () => {
    let below = 0;
    for (let i = 0; i < DRAWS; i++) {
      const v = randomRange(0.5, 4, source);
      expect(v).toBeGreaterThanOrEqual(0.5);
      expect(v).toBeLessThanOrEqual(4);
      // 2.25 is the midpoint of 0.5 and 4, so an even spread puts about half of the draws below
      // it.
      if (v < 2.25) below++;
    }
    expect(below / DRAWS).toBeGreaterThan(0.4);
    expect(below / DRAWS).toBeLessThan(0.6);
  });

  it('randomRange(v, v) is v', () => {
    for (let i = 0; i < 100; i++) expect(randomRange(0.3, 0.3, source)).toBe(0.3);
  });

  it('sample picks every element of a list and nothing from an empty one', () => {
    const list = ['a', 'b', 'c'];
    const seen = new Set<string | undefined>();
    // The chance that one of three elements is missed in 500 even draws is negligible, so a
    // failure here points to the picking.
    for (let i = 0; i < 500; i++) seen.add(sample(list, source));
    expect([...seen].sort()).toEqual(list);
    expect(sample([], source)).toBeUndefined();
  });
});

describe('clamp', () => {
  it.each([
    [0.5, 0, 1, 0.5],
    [-3, 0, 1, 0],
    [9, 0, 1, 1],
    ['0.25', 0, 1, 0.25],
    ['12', 0.5, 4, 4],
    ['.', 0.5, 4, 0.5],
    ['', 0.5, 4, 0.5],
  ])('clamp(%j, %d, %d) = %d', (value, lo, hi, expected) => {
    // Text is accepted as well as numbers, and toBe requires a number back: '0.25' gives 0.25,
    // '12' is cut to 4, and '.', which holds no number, ends at the lower bound 0.5.
    expect(clamp(value, lo, hi)).toBe(expected);
  });
});

describe('lerp', () => {
  it.each([
    [0, 2, 5, 2],
    [1, 2, 5, 5],
    [0.5, 2, 5, 3.5],
    [0.25, 4, 0, 3],
  ])('lerp(%d, %d, %d) = %d', (t, a, b, expected) => {
    // The weight comes first, and the range may fall: 4 + 0.25 * (0 - 4) = 3.
    expect(lerp(t, a, b)).toBe(expected);
  });
});

describe('random1D', () => {
  it('is a function of its argument, in [0, 1)', () => {
    for (let x = -50; x < 50; x += 0.37) {
      const v = random1D(x);
      expect(v).toBe(random1D(x));
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });

  it('shows no correlation between neighbouring whole numbers', () => {
    const n = 4000;
    // One value more than n, so that the last pair, at i = 3999, still has a right-hand neighbour.
    const values = Array.from({ length: n + 1 }, (_, i) => random1D(i + 1234));
    const mean = values.reduce((s, v) => s + v, 0) / values.length;
    let cov = 0;
    let variance = 0;
    for (let i = 0; i < n; i++) {
      cov += (values[i] - mean) * (values[i + 1] - mean);
      variance += (values[i] - mean) ** 2;
    }
    expect(Math.abs(mean - 0.5)).toBeLessThan(0.03);
    // The quotient is the correlation between neighbours. For 4000 independent values it strays
    // from 0 by about 1 / sqrt(4000), or 0.016, so 0.06 leaves room for nearly four times that.
    expect(Math.abs(cov / variance)).toBeLessThan(0.06);
  });
});

describe('noise1D', () => {
  it('is a function of its argument, in [0, 1]', () => {
    for (let x = -20; x < 20; x += 0.013) {
      const v = noise1D(x);
      expect(v).toBe(noise1D(x));
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
  });

  it('is smooth: tiny steps give tiny changes, also across whole numbers', () => {
    for (let x = -5; x < 5; x += 0.001) {
      // A change below 1e-3 over a step of 1e-4 limits the slope to 10.
      expect(Math.abs(noise1D(x + 1e-4) - noise1D(x))).toBeLessThan(1e-3);
    }
  });

  it('varies between whole numbers', () => {
    // Rounding to six decimals makes values that differ by mere floating-point error count as one.
    const values = new Set(Array.from({ length: 20 }, (_, i) => noise1D(i + 0.5).toFixed(6)));
    expect(values.size).toBeGreaterThan(15);
  });
});
