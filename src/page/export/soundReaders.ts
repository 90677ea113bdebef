import type { Pass } from '@page/engine/Pass';
import { runningModulators } from '@page/modulation/runningModulators';
import type { FilterModulators } from '@page/state/types';

/**
 * Whether frames drawn with `passes` depend on the sound's analysis: an enabled pass draws the
 * sound itself, or a modulator that runs follows an audio band.
 */
export function stackReadsSound(passes: readonly Pass[], modulators: FilterModulators): boolean {
  return (
    passes.some((pass) => pass.enabled && pass.readsSound === true) ||
    runningModulators(passes, modulators).some(({ record }) => record.shape === 'audio')
  );
}
