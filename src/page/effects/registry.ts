import { colourEffects } from './colour';
import { compositeEffects } from './composite';
import { geometricEffects } from './geometric';
import { glitchEffects } from './glitch';
import { maskEffects } from './mask';
import { printEffects } from './print';
import { sliceEffects } from './slice';
import { textEffects } from './text';
import { threeDEffects } from './three-d';
import type { EffectEntry } from '../engine/EffectEntry';

/**
 * Every effect the families offer; a family joins with its import and one spread here. The
 * page's entry hands this list to the engine, which imports no effect itself.
 */
export function registeredEffects(): EffectEntry[] {
  return [
    ...geometricEffects,
    ...colourEffects,
    ...glitchEffects,
    ...printEffects,
    ...sliceEffects,
    ...compositeEffects,
    ...maskEffects,
    ...textEffects,
    ...threeDEffects,
  ];
}
