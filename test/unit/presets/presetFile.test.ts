/*
 * Checks preset files in both directions, and how their entries turn back into the modulators of a
 * filter chain. Text is parsed into entries, entries are built from passes plus modulator records,
 * and the written text is parsed again, so the two halves are held to one shape. Restoring then
 * matches entries to passes by uniqueName and changes the modulator map handed to it in place. The
 * last block covers the order of preset names.
 */
import { describe, expect, it } from 'vitest';
import type { Uniform } from '@page/engine/definition';
import type { Pass } from '@page/engine/Pass';
import {
  PresetFileError,
  modulatorFromFile,
  parsePresetFile,
  presetFileEntries,
  presetList,
  restoreModulators,
  stringifyPresetFile,
} from '@page/presets';
import type { FilterModulators, ModulatorRecord } from '@page/state/types';
import { defaultModulator } from '@page/modulation';

/**
 * The fixed seed 4211.7 lets later tests recognise this very record after it has been written or
 * restored. Its disabled twin is made by spreading it and switching modulatorEnabled off.
 */
const sine: ModulatorRecord = {
  ...defaultModulator(4211.7),
  shape: 'sine',
  modulatorEnabled: true,
};

/**
 * Builds a pass with just the three fields given here; the cast hides that the rest of Pass is
 * absent. The name is what precedes the first underscore, so "A_1" is named "A".
 */
function pass(uniqueName: string, uniforms: Record<string, Uniform>): Pass {
  return { uniqueName, name: uniqueName.split('_')[0], uniforms } as Pass;
}

describe('reading a preset file', () => {
  it('takes a list of entries, bare values included', () => {
    const text =
      '- name: Bad TV\n  uniqueName: Bad TV_1\n  enabled: true\n  locked: false\n' +
      '  uniforms:\n    amount:\n      value: 0.5\n    speed: 0.2\n';
    expect(parsePresetFile(text)).toEqual([
      {
        name: 'Bad TV',
        uniqueName: 'Bad TV_1',
        enabled: true,
        locked: false,
        uniforms: { amount: { value: 0.5 }, speed: 0.2 },
      },
    ]);
  });

  // Whatever is wrong with the text, the error must be a PresetFileError. That includes broken
  // YAML, where the YAML parser's own error must not reach the caller as it is, and a map of
  // entries, which is refused although the entry inside it looks valid.
  it.each([
    ['text', 'just text'],
    ['a number', '42'],
    ['a list of numbers', '- 1\n- 2\n'],
    ['an entry without a name', '- uniforms: {}\n'],
    ['a map of entries', 'first:\n  name: Shake\n  uniforms: {}\n'],
    ['an empty file', ''],
    ['broken YAML', '- name: [unclosed\n'],
  ])('refuses %s', (_what, text) => {
    expect(() => parsePresetFile(text)).toThrow(PresetFileError);
  });
});

describe('writing a preset file', () => {
  it('stores modulated parameters as their record with the value, others as {value}', () => {
    // Both parameters of this pass own a record, but the one for angle is switched off. It is
    // therefore written like an unmodulated parameter, as {value: 0.1}, and its settings do not
    // reach the file.
    const modulators: FilterModulators = {
      'RGB Shift_2': { amount: sine, angle: { ...sine, modulatorEnabled: false } },
    };
    const entries = presetFileEntries(
      [
        {
          name: 'Bad TV',
          uniqueName: 'Bad TV_1',
          enabled: true,
          locked: false,
          phaseOffset: 0.25,
          randomSeed: 7,
          uniforms: { amount: 0.5 },
        },
        {
          name: 'RGB Shift',
          uniqueName: 'RGB Shift_2',
          enabled: true,
          locked: true,
          phaseOffset: 0.5,
          randomSeed: 8,
          uniforms: { amount: 0.3, angle: 0.1 },
        },
      ],
      modulators,
    );
    const text = stringifyPresetFile(entries);
    // Compared after parsing rather than as text, so the YAML layout may change freely while the
    // content may not. The modulated amount carries its value 0.3 in the same map as its settings.
    expect(parsePresetFile(text)).toEqual([
      {
        name: 'Bad TV',
        uniqueName: 'Bad TV_1',
        enabled: true,
        locked: false,
        phaseOffset: 0.25,
        randomSeed: 7,
        uniforms: { amount: { value: 0.5 } },
      },
      {
        name: 'RGB Shift',
        uniqueName: 'RGB Shift_2',
        enabled: true,
        locked: true,
        phaseOffset: 0.5,
        randomSeed: 8,
        uniforms: {
          amount: {
            shape: 'sine',
            speed: 1,
            min: 0,
            max: 1,
            chance: 1,
            freq: 'all',
            seed: 4211.7,
            loop: true,
            modulatorEnabled: true,
            midiCC: '--',
            midiDeviceId: '',
            value: 0.3,
          },
          angle: { value: 0.1 },
        },
      },
    ]);
  });
});

describe('restoring modulators', () => {
  it('lays stored settings over the defaults and drops what is unusable', () => {
    // A stored setting is judged by itself, and a bad one does not spoil its neighbours. The
    // unknown shape "wobble" falls back to "linear", "sub" to "all" and the text "yes" to false,
    // while the speed ".25" stays text and max 3 is kept. The absent min comes from the defaults.
    const r = modulatorFromFile({
      shape: 'wobble',
      speed: '.25',
      max: 3,
      freq: 'sub',
      loop: false,
      modulatorEnabled: 'yes',
      value: 2,
    });
    expect(r).toMatchObject({
      shape: 'linear',
      speed: '.25',
      min: 0,
      max: 3,
      freq: 'all',
      loop: false,
      modulatorEnabled: false,
    });
    // The value belongs to the uniform, so it must not slip into the modulator record.
    expect(r).not.toHaveProperty('value');
    // Without a stored seed a new one is made, from 0 up to but not including 9999. Two calls must
    // differ, or parameters restored from such entries would share a seed.
    const fresh = modulatorFromFile({ value: 1 });
    expect(fresh.seed).toBeGreaterThanOrEqual(0);
    expect(fresh.seed).toBeLessThan(9999);
    expect(modulatorFromFile({ value: 1 }).seed).not.toBe(fresh.seed);
  });

  it('gives each stored pass of the chain a new map of its float parameters', () => {
    // Starts with a leftover parameter on A_1 and with a pass B_2 that is in neither the file nor
    // the chain, to show what is replaced and what is left alone.
    const modulators: FilterModulators = { A_1: { gone: sine }, B_2: { amount: sine } };
    const passes = [
      pass('A_1', { amount: { type: 'f' }, on: { type: 'b' } }),
      pass('C_3', { amount: { type: 'f' } }),
    ];
    restoreModulators(
      [
        {
          name: 'A',
          uniqueName: 'A_1',
          uniforms: { amount: { ...sine, value: 0.2 }, on: { value: true }, missing: { value: 1 } },
        },
        { name: 'C', uniqueName: 'C_3', uniforms: { amount: 0.7 } },
        { name: 'D', uniqueName: 'D_4', uniforms: { amount: { value: 1 } } },
      ],
      passes,
      modulators,
    );
    // C_3 gains a map because it is both stored and in the chain. D_4 is stored but has no pass,
    // so nothing is made for it.
    expect(Object.keys(modulators).sort()).toEqual(['A_1', 'B_2', 'C_3']);
    // The old "gone" disappears because the map is replaced, not merged. The boolean "on" gets no
    // record, nor does "missing", which the pass has no uniform for.
    expect(Object.keys(modulators.A_1)).toEqual(['amount']);
    expect(modulators.A_1.amount).toMatchObject({
      shape: 'sine',
      seed: 4211.7,
      modulatorEnabled: true,
    });
    // The bare 0.7 holds no settings, so its record is the default one, switched off.
    expect(modulators.C_3.amount).toMatchObject({ shape: 'linear', modulatorEnabled: false });
    // The same object as before, not an equal copy: a pass the file does not mention keeps its
    // modulators.
    expect(modulators.B_2.amount).toBe(sine);
  });

  it('keeps "__proto__" names and keys as plain entries', () => {
    const text =
      '- name: X\n  uniqueName: __proto__\n  uniforms:\n    __proto__:\n      value: 1\n      shape: sine\n';
    const entries = parsePresetFile(text);
    const modulators: FilterModulators = {};
    restoreModulators(
      entries,
      [pass('__proto__', { __proto__: { type: 'f' } } as never)],
      modulators,
    );
    // A fresh empty object shows whatever was written to Object.prototype. Had the entry been
    // merged through a "__proto__" key, value or shape would turn up here and on other plain
    // objects.
    expect(({} as Record<string, unknown>).value).toBeUndefined();
    expect(({} as Record<string, unknown>).shape).toBeUndefined();
    // A plain assignment to modulators["__proto__"] would swap the prototype of the map instead of
    // adding an entry.
    expect(Object.getPrototypeOf(modulators)).toBe(Object.prototype);
  });
});

describe('the list of presets', () => {
  it('puts "default" first, then the names in locale order', () => {
    // "default" moves to the front without appearing twice, and it is listed even when no names
    // are given.
    expect(presetList(['b', 'A', 'c', 'default'])).toEqual(['default', 'A', 'b', 'c']);
    expect(presetList([])).toEqual(['default']);
  });
});
