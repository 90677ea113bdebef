/*
 * Loads saved preset texts into a fresh effect host and reads them back, to show that a stored
 * stack keeps its effects, names and values. The text is parsed into entries, `setPreset` builds
 * the passes and reports what it could not take, and then the entries are compared by position
 * with both `getPreset` and the live passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredPresetEntry } from '@page/engine/preset';
import { presetValue } from '@page/engine/preset';
import { parsePresetFile } from '@page/presets/presetFile';
import { createHost, destroyHost, type TestHost } from '../engine/fixtures';
import defaults from './samples/every-effect-defaults.zvpreset?raw';
import moshed from './samples/every-effect-moshed.zvpreset?raw';
import everyKind from './samples/every-kind.zvpreset?raw';

// Presets written by earlier versions: every built-in effect at its defaults and after a Mosh
// draw (every shown number, choice, toggle, colour and text under its stored key), and a
// hand-written file giving colours, texts, toggles and choices.
const samples: [string, string, 'whole' | 'given'][] = [
  ['every effect at its defaults', defaults, 'whole'],
  ['every effect moshed', moshed, 'whole'],
  ['every kind of parameter', everyKind, 'given'],
];

let host: TestHost;
beforeEach(() => {
  host = createHost();
  host.setRenderSize(64, 48);
});
afterEach(() => destroyHost(host));

/**
 * A stored uniform is either a bare value or an object with a `value` field, so 3 and { value: 3 }
 * both give 3. Null is tested first because its typeof is 'object' too, and reading `value` from
 * it would throw.
 */
function storedValues(entry: StoredPresetEntry): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(entry.uniforms ?? {}).map(([k, v]) => [
      k,
      v !== null && typeof v === 'object' ? v.value : v,
    ]),
  );
}

describe('a preset saved before', () => {
  it.each(samples)('%s loads the same stack and values', (_, text, extent) => {
    const entries = parsePresetFile(text);
    const report = host.fx.setPreset(entries);
    expect(report).toMatchObject({ unknownEffects: [], unknownParameters: [] });
    expect(report.unknownChoices ?? []).toEqual([]);
    expect(report.refusedValues ?? []).toEqual([]);

    const saved = host.fx.getPreset();
    expect(saved.map((e) => [e.name, e.uniqueName])).toEqual(
      entries.map((e) => [e.name, e.uniqueName]),
    );
    saved.forEach((entry, i) => {
      const stored = storedValues(entries[i]);
      // `imageData` is left out, as it would break the exact comparison. A 'whole' sample must
      // list every other uniform, while a 'given' one may leave some out.
      const { imageData: _image, ...uniforms } = entry.uniforms;
      if (extent === 'whole') expect(uniforms).toEqual(stored);
      else expect(uniforms).toMatchObject(stored);
      const pass = host.fx.passes[i];
      for (const [key, value] of Object.entries(stored)) {
        expect(presetValue(pass.uniforms[key])).toEqual(value);
      }
    });
  });
});
