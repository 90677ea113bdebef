import type { FxChain } from '@page/engine/FxChain';
import type { PresetLoadReport } from '@page/engine/preset';
import type { FilterModulators } from '@page/state/types';
import { parsePresetFile, restoreModulators } from './presetFile';

/**
 * Loads a preset file's text into the chain and the modulator records. A text that is not a
 * preset fails before the chain is touched. Resolves to the names the chain skipped.
 */
export function applyPresetText(
  text: string,
  fx: Pick<FxChain, 'setPreset' | 'passes'>,
  modulators: FilterModulators,
): PresetLoadReport {
  const entries = parsePresetFile(text);
  const report = fx.setPreset(entries);
  restoreModulators(entries, fx.passes, modulators);
  return report;
}
