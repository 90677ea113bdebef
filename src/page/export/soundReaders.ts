import type { Pass } from '@page/engine/Pass';
import type { FilterModulators } from '@page/state/types';

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/**
 * Whether frames drawn with `passes` depend on the sound's analysis: an enabled pass draws the
 * sound itself, or one of its parameters follows an audio band.
 */
export function stackReadsSound(passes: readonly Pass[], modulators: FilterModulators): boolean {
  return passes.some((pass) => {
    if (!pass.enabled) return false;
    if (pass.readsSound === true) return true;
    if (!hasOwn(modulators, pass.uniqueName)) return false;
    return Object.values(modulators[pass.uniqueName]).some(
      (m) => m?.modulatorEnabled === true && m.shape === 'audio',
    );
  });
}
