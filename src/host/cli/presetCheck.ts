import { readPresetText } from '@common/presetText';

/**
 * What makes a preset text unusable before any page sees it (not YAML, not a list of entries,
 * too many entries), or null. Effect and parameter names are checked by the page, which knows
 * the catalogue.
 */
export function checkPresetText(text: string): string | null {
  const read = readPresetText(text);
  return 'problem' in read ? read.problem : null;
}
