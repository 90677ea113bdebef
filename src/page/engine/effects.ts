/*
 * Joins the effect lists of the separate family modules into one flat list of entries, without
 * filtering or checking for duplicates.
 */
import { colourEffects } from '@page/effects/colour';
import { compositeEffects } from '@page/effects/composite';
import { geometricEffects } from '@page/effects/geometric';
import { glitchEffects } from '@page/effects/glitch';
import { maskEffects } from '@page/effects/mask';
import { printEffects } from '@page/effects/print';
import { sliceEffects } from '@page/effects/slice';
import { textEffects } from '@page/effects/text';
import { threeDEffects } from '@page/effects/three-d';
import type { EffectEntry } from './EffectEntry';

/** Every effect the families offer; a family joins with its import and one spread here. */
export function registeredEffects(): EffectEntry[] {
  // Each call builds a new array, but the entries are shared. They are grouped by family, unlike
  // the stack order kept in `catalog.ts`.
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
