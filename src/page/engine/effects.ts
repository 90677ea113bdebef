import { geometricEffects } from '@page/effects/geometric';
import { glitchEffects } from '@page/effects/glitch';
import type { EffectEntry } from './EffectEntry';

/** Every effect the families offer; a family joins with its import and one spread here. */
export function registeredEffects(): EffectEntry[] {
  return [...geometricEffects, ...glitchEffects];
}
