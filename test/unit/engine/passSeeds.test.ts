/*
 * Checks that the randomness of a pass can be repeated: a number seeds a stream of draws and the
 * noise tables, and a name gives a seed of its own. A preset entry keeps the seeds stored with it,
 * cleaned into their ranges, and falls back to those made from its unique name. applySeeds then
 * hands them to the pass.
 */
import { describe, expect, it } from 'vitest';
import type { Pass } from '@page/engine/Pass';
import { applySeeds, seedsFromName, storedSeeds } from '@page/engine/passSeeds';
import { seedFromText, seededRandom } from '@page/engine/seededRandom';
import { noiseFor } from '@page/engine/simplex';

const draws = (seed: number, n: number): number[] => {
  // A new source for each call, so the list starts at the first draw of the seed.
  const source = seededRandom(seed);
  return Array.from({ length: n }, () => source.random());
};

describe('seeded randomness', () => {
  it('gives the same draws for a seed, other draws for another, all in [0, 1)', () => {
    expect(draws(7, 100)).toEqual(draws(7, 100));
    expect(draws(8, 100)).not.toEqual(draws(7, 100));
    const all = [0, 1, 2 ** 32 - 1, 123456789].flatMap((s) => draws(s, 1000));
    expect(Math.min(...all)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...all)).toBeLessThan(1);
    // Roughly uniform: each tenth holds about a tenth of the draws.
    const tenths = new Array<number>(10).fill(0);
    // This needs the draws to be below 1, as checked above: a draw of exactly 1 would index an
    // eleventh slot.
    for (const d of all) tenths[Math.floor(d * 10)]++;
    // Of 4000 draws a tenth is 400, and up to 80 more or fewer pass. The seeds are fixed, so the
    // result does not vary between runs.
    for (const n of tenths) expect(Math.abs(n / all.length - 0.1)).toBeLessThan(0.02);
  });

  it("makes a name's seed the same every time, and other names' others", () => {
    expect(seedFromText('Feedback_1700000000000')).toBe(seedFromText('Feedback_1700000000000'));
    const seeds = new Set(['Feedback_1', 'Feedback_2', 'Data Mosh_1', ''].map(seedFromText));
    expect(seeds.size).toBe(4);
  });

  it('draws noise tables from their seed', () => {
    // The fraction of a seed is dropped before the table is made: 4211.7 counts as 4211.
    expect([...noiseFor(4211.7).perm]).toEqual([...noiseFor(4211).perm]);
    expect([...noiseFor(4211).perm]).not.toEqual([...noiseFor(17).perm]);
  });
});

describe("a preset entry's seeds", () => {
  const derived = seedsFromName('Feedback_1700000000000');

  // An offset keeps its place within one turn: 2.75 becomes 0.75, and −0.25 wraps upwards to 0.75,
  // which JavaScript's % alone would leave negative. Texts are not converted, so "0.5" falls back
  // like a missing value.
  it.each([
    ['both stored', { phaseOffset: 0.25, randomSeed: 99 }, { phaseOffset: 0.25, randomSeed: 99 }],
    ['none stored (an older file)', {}, derived],
    [
      'an offset past 1 and a seed with a fraction',
      { phaseOffset: 2.75, randomSeed: 5.9 },
      { phaseOffset: 0.75, randomSeed: 5 },
    ],
    [
      'a negative offset',
      { phaseOffset: -0.25, randomSeed: 3 },
      { phaseOffset: 0.75, randomSeed: 3 },
    ],
    ['texts and infinities', { phaseOffset: '0.5', randomSeed: Infinity }, derived],
    ['null values', { phaseOffset: null, randomSeed: null }, derived],
  ])('%s', (_, stored, want) => {
    expect(storedSeeds(stored, 'Feedback_1700000000000')).toEqual(want);
  });

  it('are made from the unique name inside their ranges', () => {
    expect(seedsFromName('Feedback_1700000000000')).toEqual(derived);
    expect(derived.phaseOffset).toBeGreaterThanOrEqual(0);
    expect(derived.phaseOffset).toBeLessThan(1);
    expect(Number.isInteger(derived.randomSeed)).toBe(true);
    expect(seedsFromName('Feedback_1700000000001')).not.toEqual(derived);
  });

  it('reach the pass, which draws its own values again', () => {
    let redrawn = 0;
    // A bare object with the members this test observes takes the place of a real pass.
    const pass = { seed: 0, randomSeed: 0, onReseed: () => redrawn++ } as unknown as Pass;
    applySeeds(pass, { phaseOffset: 0.5, randomSeed: 42 });
    // phaseOffset arrives as the pass's seed, and onReseed must run exactly once.
    expect([pass.seed, pass.randomSeed, redrawn]).toEqual([0.5, 42, 1]);
  });
});
