/*
 * Checks Mosh draws over a whole stack of passes, where one seed decides the switches and the
 * parameter values. A plain draw picks new values across the Mosh intervals, while a draw "around"
 * starts from the values already there and moves numbers a little. applyMoshDraw changes the
 * passes it is given, so the helpers build a new stack for each draw and reduce it to plain values
 * for comparing. The last tests cover the seeds themselves, as typed text and as pages.
 */
import { Color } from 'three';
import { describe, expect, it } from 'vitest';
import type { UniformMap } from '@page/engine/definition';
import { moshInterval } from '@page/engine/mosh';
import {
  AROUND_FRACTION,
  MAX_MOSH_SEED,
  applyMoshDraw,
  aroundInterval,
  pageSeeds,
  parseMoshSeed,
  type MoshTarget,
} from '@page/engine/moshDraw';

/** A number parameter with its Mosh interval set as the factory sets it. */
function f(value: number, min: number, max: number, extra: Partial<UniformMap[string]> = {}) {
  // extra comes last so that it can set step or randRange before moshInterval reads them.
  const u = { type: 'f' as const, value, min, max, gui: true, ...extra };
  const [randMin, randMax] = moshInterval(u);
  return { ...u, randMin, randMax };
}

/** Eight passes of mixed parameters, the third locked. */
function stack(): MoshTarget[] {
  // Passes 0, 3 and 6 start switched on. Pass 5 is not moshable and pass 2 is locked; both start
  // off.
  return Array.from({ length: 8 }, (_, i) => ({
    moshable: i !== 5,
    locked: i === 2,
    enabled: i % 3 === 0,
    uniforms: {
      amount: f(0.5, 0, 1, { step: 0.01 }),
      scale: f(2, 0.5, 4, { randRange: 'mid' }),
      count: f(8, 1, 64, { step: 1, randRange: 'low' }),
      pinned: f(0.3, 0, 1, { randRange: 'none' }),
      mode: { type: 'combo', value: 'a', values: ['a', 'b', 'c', 'd'], gui: true },
      tint: { type: 'color', value: new Color(0x336699), gui: true },
    },
  }));
}

/** What a draw decides, in plain values: each pass's switch and parameters. */
function state(passes: readonly MoshTarget[]): unknown[] {
  return passes.map((p) => ({
    enabled: p.enabled,
    values: Object.fromEntries(
      Object.entries(p.uniforms).map(([k, u]) => [
        k,
        u.value instanceof Color ? u.value.getHexString() : u.value,
      ]),
    ),
  }));
}

function drawn(seed: number, around: boolean, base: () => MoshTarget[] = stack): MoshTarget[] {
  // base is a function rather than a list, so that two draws do not work on the same passes.
  const passes = base();
  applyMoshDraw(passes, { seed, around });
  return passes;
}

describe('a numbered draw', () => {
  it.each([
    { around: false, seeds: [0, 1, 12345, MAX_MOSH_SEED] },
    { around: true, seeds: [0, 7, 99999, MAX_MOSH_SEED] },
  ])('gives the same values for the same stack and seed (around: $around)', ({ around, seeds }) => {
    for (const seed of seeds) {
      // Both sides build and draw their own stack, so equality can come from the seed alone.
      expect(state(drawn(seed, around)), `seed ${seed}`).toEqual(state(drawn(seed, around)));
    }
  });

  it.each([false, true])('gives other values for other seeds (around: %s)', (around) => {
    // The states are compared as JSON text because a Set tells objects apart by identity; 32
    // entries mean that no two of the seeds 1000 to 1031 agree.
    const seen = new Set(
      Array.from({ length: 32 }, (_, k) => JSON.stringify(state(drawn(1000 + k, around)))),
    );
    expect(seen.size).toBe(32);
  });

  it('draws the same Mosh wherever it runs: the values of seed 12345 are fixed', () => {
    // The draw is a pure function of the seed: any change of its order would change stored seeds.
    const passes = drawn(12345, false);
    // Vitest's update flag rewrites these inline snapshots, so a changed value should be accepted
    // only if stored seeds are allowed to give another picture.
    expect(passes.map((p) => p.enabled)).toMatchInlineSnapshot(`
      [
        false,
        false,
        false,
        true,
        false,
        false,
        false,
        true,
      ]
    `);
    // This is 0.82 on the 0.01 grid, with its floating point remainder kept.
    expect(passes[0].uniforms.amount.value).toMatchInlineSnapshot(`0.8200000000000001`);
    expect(passes[7].uniforms.scale.value).toMatchInlineSnapshot(`1.9836042394745164`);
  });

  it.each([false, true])('leaves the locked pass untouched (around: %s)', (around) => {
    for (let seed = 0; seed < 50; seed++) {
      const before = state(stack())[2];
      expect(state(drawn(seed, around))[2]).toEqual(before);
    }
  });

  it('switches on only moshable passes, at most three, and keeps the locked one as it was', () => {
    for (let seed = 0; seed < 200; seed++) {
      const passes = drawn(seed, false);
      // The locked pass is left out of the count, since the limit concerns the passes the draw may
      // switch.
      const on = passes.filter((p, i) => p.enabled && i !== 2);
      expect(on.length).toBeLessThanOrEqual(3);
      expect(passes[5].enabled).toBe(false);
    }
  });
});

describe('around this one', () => {
  it('keeps which passes are on and every choice, and moves numbers within their interval', () => {
    // The tile to refine: one Mosh draw.
    const tile = () => drawn(424242, false);
    const original = tile();
    for (let seed = 0; seed < 200; seed++) {
      // tile repeats the draw of seed 424242, so each seed refines the same starting values and
      // not the result of the round before.
      const near = drawn(seed, true, tile);
      near.forEach((pass, i) => {
        const was = original[i];
        expect(pass.enabled).toBe(was.enabled);
        expect(pass.uniforms.mode.value).toBe(was.uniforms.mode.value);
        for (const key of ['amount', 'scale', 'count', 'pinned']) {
          // The interval is taken from the original pass, because it is centred on the value
          // before the draw.
          const [lo, hi] = aroundInterval(was.uniforms[key]);
          const v = pass.uniforms[key].value as number;
          // The bounds are compared without tolerance, so a value put on its step grid must not
          // land outside either.
          expect(v, `${key} of pass ${i}`).toBeGreaterThanOrEqual(lo);
          expect(v, `${key} of pass ${i}`).toBeLessThanOrEqual(hi);
        }
        // Its Mosh interval is 0.3..0.3, and a tenth of no width leaves no room to move.
        expect(pass.uniforms.pinned.value).toBe(was.uniforms.pinned.value);
      });
    }
  });

  // For "mid" over 0.5..4 the Mosh interval is 1.75 wide, so 3 moves by 0.175 to either side. Near
  // an edge the interval is cut: 0.02 − 0.1 stops at 0, and 0.98 + 0.025 stops at 1.
  it.each([
    // value, bounds, randRange → interval: a tenth of the Mosh interval on either side
    { value: 0.5, min: 0, max: 1, range: undefined, lo: 0.4, hi: 0.6 },
    { value: 0.02, min: 0, max: 1, range: undefined, lo: 0, hi: 0.12 },
    { value: 3, min: 0.5, max: 4, range: 'mid' as const, lo: 2.825, hi: 3.175 },
    { value: 0.98, min: 0, max: 1, range: 'high' as const, lo: 0.955, hi: 1 },
    { value: 0.3, min: 0, max: 1, range: 'none' as const, lo: 0.3, hi: 0.3 },
  ])('draws $value of $min..$max ($range) from $lo..$hi', ({ value, min, max, range, lo, hi }) => {
    const u = f(value, min, max, range ? { randRange: range } : {});
    // "none" pins the interval to the value at build time: the tile's own value here.
    const [a, b] = aroundInterval(u);
    expect(a).toBeCloseTo(lo, 12);
    expect(b).toBeCloseTo(hi, 12);
    // AROUND_FRACTION limits the full width, both sides together: 0.4..0.6 takes 0.2 of 0..1.
    expect(b - a).toBeLessThanOrEqual(AROUND_FRACTION * (u.randMax - u.randMin) + 1e-12);
  });
});

describe('seeds', () => {
  // The largest seed is 2³² − 1, and one more is refused, not wrapped. "1.5" and "1e3" are refused
  // too, although Number() would read them: a seed is plain digits, with spaces around it allowed.
  it.each([
    ['0', 0],
    ['  42 ', 42],
    ['4294967295', MAX_MOSH_SEED],
    ['4294967296', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    ['seed', null],
  ])('typed as %j reads as %s', (text, seed) => {
    expect(parseMoshSeed(text)).toBe(seed);
  });

  it('come in pages of consecutive numbers that wrap at 2³²', () => {
    expect(pageSeeds(7, 4)).toEqual([7, 8, 9, 10]);
    // After the largest seed comes 0, so a page keeps its full length at the end of the range.
    expect(pageSeeds(MAX_MOSH_SEED - 1, 3)).toEqual([MAX_MOSH_SEED - 1, MAX_MOSH_SEED, 0]);
  });
});
