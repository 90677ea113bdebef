import type { EffectEntry } from '../../engine/EffectEntry';
import { Caption, captionShader } from './Caption';

export { Caption, captionShader };
export { blendModeIndex, blendModeNames } from './blendByIndex';
export { bitmapHeight, CAPTION_WIDTH, drawCaption, type CaptionText } from './captionBitmap';
export { captionFamily, captionFontNames, captionFonts, type CaptionFont } from './captionFonts';

/** The text effects, in no particular order (the catalogue orders them). */
export const textEffects: EffectEntry[] = [Caption];
