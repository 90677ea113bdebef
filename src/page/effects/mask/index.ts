import type { EffectEntry } from '../../engine/EffectEntry';
import { Mask } from './Mask';
import { MaskBlocks } from './MaskBlocks';
import { MaskDraw } from './MaskDraw';
import { Overlay } from './Overlay';

export { Mask, MaskBlocks, MaskDraw, Overlay };
export { hostMediaFiles, mediaFiles, useMediaFiles, type MediaFiles } from '../toolkit/mediaFiles';

/** The masks and the file overlay (the effects that take a painted or loaded layer). */
export const maskEffects: EffectEntry[] = [Mask, MaskBlocks, MaskDraw, Overlay];
