import type { FxChain } from '@page/engine/FxChain';
import type { PresetLoadReport } from '@page/engine/preset';
import type { FilterModulators } from '@page/state/types';
import { parsePresetFile, restoreModulators } from './presetFile';

/**
 * Loads a preset file's text into the chain and the modulator records. A text that is not a
 * preset fails before the chain is touched. Resolves to the names the chain skipped. The stack
 * it replaces stays on the chain's undo history, when it has one.
 */
export function applyPresetText(
  text: string,
  fx: Pick<FxChain, 'setPreset' | 'passes'> & Partial<Pick<FxChain, 'history'>>,
  modulators: FilterModulators,
): PresetLoadReport {
  const entries = parsePresetFile(text);
  fx.history?.record();
  const report = fx.setPreset(entries);
  restoreModulators(entries, fx.passes, modulators);
  return report;
}
