/*
 * Checks the simplex noise generator and the looping noise built on it. A `SimplexNoise` draws its
 * table from a random source on construction, and its `noise` then depends on that table and the
 * point alone, so seeded sources make the results repeatable. `loopNoise` walks a circle through
 * that 2D noise, which makes one turn of the phase end where it began. Without a generator
 * argument it uses `pageNoise`.
 */
import { describe, expect, it } from 'vitest';
import { loopNoise, pageNoise, SimplexNoise, type RandomSource } from '@page/engine/simplex';

/** A repeatable source (a small linear congruential generator). */
function seeded(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    random: () => {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` wraps the sum to an unsigned
      // number, so dividing by 2^32 gives a value in [0, 1).
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    },
  };
}

/**
 * The 2D unskew factor, about 0.2113: lattice corner (i, j) lies at (i - t, j - t) with t = (i +
 * j) * G2, so (1, 0) lies near (0.789, -0.211).
 */
const G2 = (3 - Math.sqrt(3)) / 6;

describe('SimplexNoise tables', () => {
  it('draws every table entry from the source and repeats it in perm', () => {
    // 37 is odd, so k * 37 % 256 runs through 0..255 without repeats. The added 0.001 keeps
    // `Math.floor(256 * r)` off the rounding edge, and the largest draw stays below 1.
    const draws = Array.from({ length: 256 }, (_, k) => ((k * 37) % 256) / 256 + 0.001);
    let next = 0;
    const gen = new SimplexNoise({ random: () => draws[next++] });
    expect(next).toBe(256);
    expect([...gen.p]).toEqual(draws.map((r) => Math.floor(256 * r)));
    expect(gen.perm).toHaveLength(512);
    for (let k = 0; k < 512; k++) expect(gen.perm[k]).toBe(gen.p[k % 256]);
  });

  it('keeps repeated draws (no shuffle)', () => {
    const gen = new SimplexNoise({ random: () => 0.5 });
    // Each draw of 0.5 gives floor(256 * 0.5) = 128; a shuffled 0..255 table would hold 256
    // different entries.
    expect(new Set(gen.p)).toEqual(new Set([128]));
  });
});

describe('2D simplex noise', () => {
  const gen = new SimplexNoise(seeded(42));

  it('is 0 at the origin and at every lattice corner', () => {
    expect(gen.noise(0, 0)).toBe(0);
    for (const [i, j] of [
      [1, 0],
      [0, 1],
      [3, -2],
      [-7, 5],
      [300, 41],
    ]) {
      const t = (i + j) * G2;
      expect(gen.noise(i - t, j - t)).toBeCloseTo(0, 12);
    }
  });

  it('stays within -1..1, uses both signs and is continuous', () => {
    let min = Infinity;
    let max = -Infinity;
    for (let x = -8; x < 8; x += 0.0731) {
      for (let y = -8; y < 8; y += 0.0917) {
        const v = gen.noise(x, y);
        min = Math.min(min, v);
        max = Math.max(max, v);
        expect(Math.abs(gen.noise(x + 1e-5, y) - v)).toBeLessThan(1e-3);
      }
    }
    expect(min).toBeGreaterThanOrEqual(-1);
    expect(max).toBeLessThanOrEqual(1);
    expect(min).toBeLessThan(-0.5);
    expect(max).toBeGreaterThan(0.5);
  });

  it('wraps negative cells into the table', () => {
    // A negative table index would read undefined and turn the sum into NaN.
    expect(Number.isFinite(gen.noise(-1000.3, -2000.7))).toBe(true);
  });

  it('depends on the table: two sources give different noise, one source the same', () => {
    const a = new SimplexNoise(seeded(1));
    const b = new SimplexNoise(seeded(2));
    const again = new SimplexNoise(seeded(1));
    const points = [0.3, 1.7, 2.9, 4.1].map((x) => [x, x * 0.61] as const);
    expect(points.map(([x, y]) => a.noise(x, y))).not.toEqual(
      points.map(([x, y]) => b.noise(x, y)),
    );
    expect(points.map(([x, y]) => a.noise(x, y))).toEqual(
      points.map(([x, y]) => again.noise(x, y)),
    );
  });
});

describe('loopNoise', () => {
  const gen = new SimplexNoise(seeded(7));

  it.each([
    [1, 0],
    [0.8, 3.3],
    [4, 123.45],
  ])('repeats with period 1 (scale %d, seed %d)', (scale, seed) => {
    const at0 = loopNoise(0, scale, seed, gen);
    // Whole phases must match exactly, although `Math.sin(2 * Math.PI)` is about -2.4e-16 and not
    // 0. Fractional phases get a tolerance, because 0.1 + 1 already rounds.
    expect(loopNoise(1, scale, seed, gen)).toBe(at0);
    expect(loopNoise(2, scale, seed, gen)).toBe(at0);
    for (const phase of [0.1, 0.25, 0.77]) {
      expect(loopNoise(phase + 1, scale, seed, gen)).toBeCloseTo(
        loopNoise(phase, scale, seed, gen),
        12,
      );
    }
  });

  it('follows the circle around (seed, seed) scaled by scale', () => {
    for (const phase of [0, 0.125, 0.4, 0.9]) {
      const a = 2 * Math.PI * phase;
      // Phase 0 with scale 1.5 and seed 2 samples the point (4.5, 3).
      const expected = gen.noise((Math.cos(a) + 2) * 1.5, (Math.sin(a) + 2) * 1.5);
      expect(loopNoise(phase, 1.5, 2, gen)).toBeCloseTo(expected, 12);
    }
  });

  it('is noise(0, 0) = 0 for every phase when the scale is 0', () => {
    for (const phase of [0, 0.3, 0.5, 0.99, 7.2]) expect(loopNoise(phase, 0, 5, gen)).toBe(0);
  });

  it('varies within a loop and differs between seeds', () => {
    const curve = (seed: number) =>
      Array.from({ length: 16 }, (_, k) => loopNoise(k / 16, 1, seed, gen));
    expect(new Set(curve(0.5)).size).toBeGreaterThan(8);
    expect(curve(0.5)).not.toEqual(curve(17.25));
  });

  it('uses the page generator by default', () => {
    expect(loopNoise(0.3, 2, 1)).toBe(loopNoise(0.3, 2, 1, pageNoise));
  });
});
