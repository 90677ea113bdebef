/*
 * Checks the way of a parameter value into a preset and back. presetValue turns a uniform into
 * plain JSON data, storedValue takes the value out of a file's record, and restoreValue puts it
 * into the uniform or refuses it. A refused value leaves the parameter as it was and is reported
 * through the return value, and skippedText words such leftovers for the user. Stored data is
 * treated as possibly wrong in type, range or size.
 */
import { Color, Texture, Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import type { Uniform } from '@page/engine/definition';
import {
  presetValue,
  restoreValue,
  skippedText,
  storedValue,
  type PresetValue,
} from '@page/engine/preset';

describe('presetValue', () => {
  // undefined means that the uniform is not stored. In the colour, 0.5 × 255 = 127.5 rounds to
  // 128, which is 80 in hex.
  it.each<[string, Uniform, PresetValue | undefined]>([
    ['a number', { type: 'f', value: 0.25 }, 0.25],
    ['a boolean', { type: 'b', value: false }, false],
    ['a text', { type: 'string', value: 'a/b.png' }, 'a/b.png'],
    ['a colour as lower-case hex', { type: 'color', value: new Color(1, 0.5, 0) }, '#ff8000'],
    ['no texture', { type: 't', value: new Texture() }, undefined],
    ['no vector', { type: 'v2', value: new Vector2(1, 2) }, undefined],
    ['no missing value', { type: 'f' }, undefined],
  ])('stores %s', (_, uniform, expected) => {
    expect(presetValue(uniform)).toEqual(expected);
  });
});

describe('restoreValue', () => {
  it('sets a colour in place from its "#" text', () => {
    const colour = new Color(0, 0, 0);
    const u: Uniform = { type: 'color', value: colour };
    expect(restoreValue(u, '#ff8000')).toBe(true);
    // The identity matters: whatever already holds this Color object sees the new colour.
    expect(u.value).toBe(colour);
    expect(colour.getHexString()).toBe('ff8000');
    // The channel holds 128 / 255 ≈ 0.502 directly. A conversion from sRGB to linear would give
    // about 0.216 and change the colours of presets.
    expect(colour.g).toBeCloseTo(128 / 255, 6);
  });

  it.each<[string, Uniform, PresetValue]>([
    ['a number', { type: 'f', value: 0 }, 0.75],
    ['a boolean', { type: 'b', value: false }, true],
    ['a combo choice', { type: 'combo', value: 'a', values: ['a', 'b'] }, 'b'],
    ['a text', { type: 'displayText', value: '' }, 'pic.png'],
    ['an untyped value', { value: '' }, 'data:image/png;base64,AAAA'],
  ])('takes %s directly', (_, u, v) => {
    expect(restoreValue(u, v)).toBe(true);
    expect(u.value).toBe(v);
  });

  // Nothing is coerced: 1 does not become true, and a combo refuses a number it has no choice
  // values for.
  it.each<[string, Uniform, PresetValue]>([
    ['text into a number', { type: 'f', value: 0.5 }, 'abc'],
    ['an infinite number', { type: 'f', value: 0.5 }, Number.POSITIVE_INFINITY],
    ['a number into a boolean', { type: 'b', value: true }, 1],
    ['a number into a combo', { type: 'combo', value: 'a' }, 3],
    ['a broken colour', { type: 'color', value: new Color(1, 0, 0) }, '#ff00'],
    ['anything into a texture', { type: 't', value: null }, 'x'],
  ])('refuses %s and keeps the value', (_, u, v) => {
    // The colour is copied as text because it would be changed in place; comparing the object with
    // itself would hide that.
    const before = u.value instanceof Color ? u.value.getHexString() : u.value;
    expect(restoreValue(u, v)).toBe(false);
    expect(u.value instanceof Color ? u.value.getHexString() : u.value).toEqual(before);
  });
});

describe('restoreValue within the parameter', () => {
  // 1e308 is huge but finite, so it is clamped to 1, whereas the infinite number above is refused.
  // Without min and max there is nothing to clamp to.
  it.each<[string, Uniform, PresetValue, PresetValue]>([
    ['a huge number to the maximum', { type: 'f', value: 0.5, min: 0, max: 1 }, 1e308, 1],
    ['a very negative number to the minimum', { type: 'f', value: 5, min: 1, max: 10 }, -99999, 1],
    ['a number inside as it is', { type: 'f', value: 0, min: -1, max: 1 }, -0.25, -0.25],
    ['a number without a range as it is', { type: 'f', value: 0 }, 1e6, 1e6],
  ])('clamps %s', (_, u, v, expected) => {
    expect(restoreValue(u, v)).toBe(true);
    expect(u.value).toBe(expected);
  });

  it('refuses a choice the parameter does not offer', () => {
    const u: Uniform = { type: 'combo', value: 'a', values: ['a', 'b'] };
    expect(restoreValue(u, 'kaleido')).toBe(false);
    expect(u.value).toBe('a');
  });

  // choiceValues pairs with values by position, so 2 stands for "Two" and 5, as number or text,
  // for "Five". The uniform ends up holding the label, not the number. A null label marks a
  // refusal.
  it.each<[string, PresetValue, string | null]>([
    ['a label', 'Five', 'Five'],
    ['the number a label stands for', 2, 'Two'],
    ['that number written as text', '5', 'Five'],
    ['no label and no value', 3, null],
    ['an empty text', '', null],
  ])('takes a choice given as %s', (_, stored, label) => {
    const u: Uniform = {
      type: 'combo',
      value: 'Two',
      values: ['Two', 'Five'],
      choiceValues: [2, 5],
    };
    expect(restoreValue(u, stored)).toBe(label !== null);
    // After a refusal the starting choice "Two" must remain.
    expect(u.value).toBe(label ?? 'Two');
  });
});

describe('skippedText', () => {
  // Names come from files and can be of any length or number, so the message is bounded: a name is
  // cut to 60 characters with its full length added, and a list stops after ten names with a count
  // of the rest. Spreading the twelve letters gives twelve names, hence "2 more". The wording also
  // follows the count, "effect" for one and "effects" for several.
  it.each<[string, Parameters<typeof skippedText>[0], string | null]>([
    ['nothing skipped', { unknownEffects: [], unknownParameters: [] }, null],
    [
      'one effect',
      { unknownEffects: ['kaleido'], unknownParameters: [] },
      'unknown effect "kaleido"',
    ],
    [
      'effects and parameters',
      { unknownEffects: ['a', 'b'], unknownParameters: ['Mirror.sidee'] },
      'unknown effects "a", "b"; unknown parameter "Mirror.sidee"',
    ],
    [
      'values of the wrong type',
      {
        unknownEffects: [],
        unknownParameters: [],
        refusedValues: ['Mirror.position2', 'Mirror.side'],
      },
      'values of the wrong type for "Mirror.position2", "Mirror.side"',
    ],
    [
      'a name of 5 MB, cut',
      { unknownEffects: ['K'.repeat(5_000_000)], unknownParameters: [] },
      `unknown effect "${'K'.repeat(60)}…" (5000000 characters)`,
    ],
    [
      'twelve names: ten and the count of the others',
      { unknownEffects: [], unknownParameters: [...'abcdefghijkl'] },
      'unknown parameters "a", "b", "c", "d", "e", "f", "g", "h", "i", "j" and 2 more',
    ],
    [
      'choices, with the values',
      {
        unknownEffects: [],
        unknownParameters: [],
        unknownChoices: [{ parameter: 'Wave.mode', value: 'Sqare' }],
      },
      'unknown choice "Sqare" for "Wave.mode"',
    ],
  ])('%s', (_, report, text) => {
    expect(skippedText(report)).toBe(text);
  });
});

describe('storedValue', () => {
  // Modulator settings beside the value are left out here. A null counts as no value, both bare
  // and inside a record.
  it.each<[string, Parameters<typeof storedValue>[0], PresetValue | undefined]>([
    ['the value of a file record', { value: 0.5 }, 0.5],
    ['the value beside modulator settings', { value: 2, shape: 'sine', speed: 1 }, 2],
    ['nothing for a null value', { value: null }, undefined],
    ['nothing for a record without value', { shape: 'sine' }, undefined],
    ['a bare value as it is', 'x', 'x'],
    ['nothing for null', null, undefined],
  ])('reads %s', (_, stored, expected) => {
    expect(storedValue(stored)).toEqual(expected);
  });
});
