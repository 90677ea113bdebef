/**
 * The shape of a preset file as read from outside: a YAML sequence of effect entries, each a
 * mapping with a name. Free of DOM and Node imports: the host checks a preset with it before
 * the page loads it with the same code.
 */
import { parse } from 'yaml';
import { MAX_PRESET_ENTRIES } from './constants';

/** An entry as found in the file; its fields are checked where they are used. */
export type PresetTextEntry = Record<string, unknown> & { name: string };

export type PresetTextResult = { entries: PresetTextEntry[] } | { problem: string };

/** The entries of a preset text, or what is wrong with it (in words, for the user). */
export function readPresetText(text: string): PresetTextResult {
  let value: unknown;
  try {
    value = parse(text);
  } catch (err) {
    return { problem: `it is not YAML (${err instanceof Error ? err.message : String(err)})` };
  }
  const entries: unknown[] | null = Array.isArray(value) ? value : null;
  if (!entries) return { problem: 'a preset is a list of effect entries, each with a name' };
  if (entries.length > MAX_PRESET_ENTRIES) {
    return {
      problem: `it has ${entries.length} entries; a preset holds at most ${MAX_PRESET_ENTRIES}`,
    };
  }
  for (const [i, e] of entries.entries()) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) {
      return { problem: `entry ${i + 1} is not a mapping of name, uniforms, …` };
    }
    if (typeof (e as { name?: unknown }).name !== 'string') {
      return { problem: `entry ${i + 1} has no effect name` };
    }
    const uniforms = (e as { uniforms?: unknown }).uniforms;
    if (
      uniforms !== undefined &&
      uniforms !== null &&
      (typeof uniforms !== 'object' || Array.isArray(uniforms))
    ) {
      return {
        problem: `the uniforms of entry ${i + 1} (${(e as { name: string }).name}) are not a mapping`,
      };
    }
  }
  return { entries: entries as PresetTextEntry[] };
}
