import type { FxChain } from '@page/engine/FxChain';
import type { FilterModulators } from '@page/state/types';
import { parsePresetFile, restoreModulators } from './presetFile';

/**
 * Loads a preset file's text into the chain and the modulator records. A text that is not a
 * preset fails before the chain is touched.
 */
export function applyPresetText(
  text: string,
  fx: Pick<FxChain, 'setPreset' | 'passes'>,
  modulators: FilterModulators,
): void {
  const entries = parsePresetFile(text);
  fx.setPreset(entries);
  restoreModulators(entries, fx.passes, modulators);
}
