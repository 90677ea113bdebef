/*
 * Gathers the composite effect classes into one array of entries and re-exports them with the
 * shared pass and painting helpers. The array holds the classes themselves, not instances, and
 * exporting a class does not add it to the array.
 */
import type { EffectEntry } from '../../engine/EffectEntry';
import { Blur } from './Blur';
import { DataMosh } from './DataMosh';
import { Decimate } from './Decimate';
import { Feedback } from './Feedback';
import { Glow } from './Glow';
import { OpticalFlow } from './OpticalFlow';
import { PixelSort } from './PixelSort';
import { Push } from './Push';
import { Watercolor } from './Watercolor';

export { Blur, DataMosh, Decimate, Feedback, Glow, OpticalFlow, PixelSort, Push, Watercolor };
export { CompositePass, pick, shareRecords } from '../toolkit/CompositePass';
export { PaintCanvas, type DabStop } from './PaintCanvas';

/** The multi-pass and temporal effects, in no particular order (the catalogue orders them). */
export const compositeEffects: EffectEntry[] = [
  Feedback,
  Push,
  DataMosh,
  OpticalFlow,
  Watercolor,
  Decimate,
  Blur,
  Glow,
  PixelSort,
];
