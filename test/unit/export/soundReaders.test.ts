/*
 * Checks when a stack of passes counts as depending on the sound. Either an enabled audio
 * modulator on an enabled pass or an enabled pass that reads the sound itself is enough. Two small
 * builders make the passes and the modulator records, which are matched by the pass's unique name.
 */
import { describe, expect, it } from 'vitest';
import type { Pass } from '@page/engine/Pass';
import { defaultModulator } from '@page/modulation/modulatorRecord';
import { stackReadsSound } from '@page/export/soundReaders';
import type { FilterModulators, ModulatorShape } from '@page/state/types';

/**
 * Holds just the fields these cases need, hence the cast. Its one uniform is called "amount", the
 * same key that the modulator records use.
 */
function pass(uniqueName: string, enabled: boolean, readsSound?: boolean): Pass {
  const uniforms: Pass['uniforms'] = { amount: { type: 'f', value: 1 } };
  return { uniqueName, enabled, readsSound, uniforms } as Pass;
}

/**
 * The shape and the switch are spread over a default record, so the rest of the modulator stays
 * valid.
 */
function modulated(uniqueName: string, shape: ModulatorShape, on: boolean): FilterModulators {
  return { [uniqueName]: { amount: { ...defaultModulator(1), shape, modulatorEnabled: on } } };
}

describe('whether the frames of a stack depend on the sound', () => {
  it.each<[string, Pass[], FilterModulators, boolean]>([
    ['no modulator', [pass('Bulge_1', true)], {}, false],
    ['an audio modulator', [pass('Bulge_1', true)], modulated('Bulge_1', 'audio', true), true],
    [
      'an audio modulator switched off',
      [pass('Bulge_1', true)],
      modulated('Bulge_1', 'audio', false),
      false,
    ],
    [
      'an audio modulator of a pass that is off',
      [pass('Bulge_1', false)],
      modulated('Bulge_1', 'audio', true),
      false,
    ],
    ['a sine modulator', [pass('Bulge_1', true)], modulated('Bulge_1', 'sine', true), false],
    ['a pass drawing the sound', [pass('Scope_1', true, true)], {}, true],
    ['a pass drawing the sound, off', [pass('Scope_1', false, true)], {}, false],
  ])('%s', (_, passes, modulators, expected) => {
    expect(stackReadsSound(passes, modulators)).toBe(expected);
  });

  it('ignores records named like the properties every object has', () => {
    // A plain lookup of "constructor" on an empty object finds the inherited function, so a pass
    // of that name must not be taken to have modulators.
    expect(stackReadsSound([pass('constructor', true)], {})).toBe(false);
  });
});
