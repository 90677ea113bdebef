/*
 * Gathers the text effects and re-exports their helpers; the list holds the pass classes, since
 * they create and redraw the canvas textures that captionShader and vhsShader leave null.
 */
import type { EffectEntry } from '../../engine/EffectEntry';
import { Caption, captionShader } from './Caption';
import { VHS, VHS_STATIC_URL, vhsShader, type VhsClock, type VhsOptions } from './VHS';

/**
 * VHS_STATIC_URL is taken from VHS; staticVideo exports a constant of the same name.
 */
export { Caption, captionShader, VHS, VHS_STATIC_URL, vhsShader, type VhsClock, type VhsOptions };
export {
  dateLine,
  drawPlayMark,
  MONTHS,
  TIME_FONT,
  TIME_UNIT,
  TimeDisplay,
  timeLine,
  type TimeLines,
} from './timeDisplay';
export { blendModeIndex, blendModeNames } from './blendByIndex';
export { bitmapHeight, CAPTION_WIDTH, drawCaption, type CaptionText } from './captionBitmap';
export { captionFamily, captionFontNames, captionFonts, type CaptionFont } from './captionFonts';

/** The text effects, in no particular order (the catalogue orders them). */
export const textEffects: EffectEntry[] = [Caption, VHS];
