/*
 * Checks that a variation, which is a list of seeded draws, leads to the same preset entries
 * whether variationPreset works them out or the draws are applied to the passes themselves. The
 * preset has to be taken first, because applyMoshDraw changes the passes in place. A further test
 * covers how a page of variations is built from a prefix and a run of seeds.
 */
import { describe, expect, it } from 'vitest';
import { moshInterval } from '@page/engine/mosh';
import { applyMoshDraw } from '@page/engine/moshDraw';
import type { Pass } from '@page/engine/Pass';
import { takePresetEntry } from '@page/engine/preset';
import { variationPage, variationPreset } from '@page/engine/variations';

/** Passes as a Mosh and a preset read them; nothing here is drawn. */
function stack(): Pass[] {
  return ['Mirror', 'Kaleido', 'Hue Cycle', 'Bad TV', 'Tile', 'Vignette'].map((name, i) => {
    const amount = { type: 'f' as const, value: 0.5, min: 0, max: 1, step: 0.01, gui: true };
    // The draw interval is computed from the descriptor's own limits and then stored beside them
    // as randMin and randMax.
    const [randMin, randMax] = moshInterval(amount);
    return {
      name,
      uniqueName: `${name}_${i}`,
      enabled: i < 2,
      locked: name === 'Vignette',
      moshable: true,
      seed: i / 10,
      randomSeed: 1000 + i,
      uniforms: {
        amount: { ...amount, randMin, randMax },
        mode: { type: 'combo', value: 'a', values: ['a', 'b', 'c'], gui: true },
      },
    } as unknown as Pass;
  });
}

/**
 * Keeps stack order and leaves out disabled passes, so a comparison of two records also shows a
 * difference in which passes are on.
 */
const enabledRecord = (passes: Pass[]) => passes.filter((p) => p.enabled).map(takePresetEntry);

describe('a variation of the stack', () => {
  it.each([
    { name: 'one Mosh', variation: [{ seed: 17, around: false }] },
    {
      name: 'a Mosh and a draw around it',
      variation: [
        { seed: 17, around: false },
        { seed: 99, around: true },
      ],
    },
  ])('as a preset is what its draws give on the passes ($name)', ({ variation }) => {
    const passes = stack();
    // Kept as text, because a list of live objects could change along with the passes and hide a
    // side effect.
    const before = JSON.stringify(enabledRecord(passes));
    const preset = variationPreset(passes, variation);
    // The passes themselves are as they were.
    expect(JSON.stringify(enabledRecord(passes))).toBe(before);
    // The order matters: a draw with around set starts from the state that the previous draw left.
    for (const draw of variation) applyMoshDraw(passes, draw);
    expect(preset).toEqual(enabledRecord(passes));
  });

  it('comes in pages: a prefix and one draw of each seed', () => {
    const prefix = [{ seed: 5, around: false }];
    // The arguments are the prefix, the first seed, the page size and the around flag, so 10 and 3
    // give the seeds 10, 11 and 12.
    expect(variationPage(prefix, 10, 3, true)).toEqual([
      [prefix[0], { seed: 10, around: true }],
      [prefix[0], { seed: 11, around: true }],
      [prefix[0], { seed: 12, around: true }],
    ]);
  });
});
