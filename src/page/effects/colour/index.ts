/*
 * Gathers the colour effects into one list, `colourEffects`, and re-exports their parts by name.
 * An entry may be a plain shader definition or a class. InstaColor is entered as its class, not as
 * `instaColorShader`, because the bare definition leaves `tLUT` null, while the class loads the
 * tables and follows `style`.
 */
import type { EffectEntry } from '../../engine/EffectEntry';
import { bleachShader } from './Bleach';
import { colorCorrectionShader } from './ColorCorrection';
import { duoToneShader } from './DuoTone';
import { EightBit, EIGHT_BIT_PALETTES, eightBitShader } from './EightBit';
import { edgesShader } from './Edges';
import { hueCycleShader } from './HueCycle';
import { InstaColor, INSTA_STYLES, instaColorShader, lutUrl } from './InstaColor';
import { posterizeShader } from './Posterize';
import { rainbowShader } from './Rainbow';
import { rgbShiftShader } from './RGBShift';
import { sharpenShader } from './Sharpen';
import { solarizeShader } from './Solarize';
import { strobeShader } from './Strobe';
import { vignetteShader } from './Vignette';

/**
 * Exporting a name here does not put it in the list: a new effect must also be entered in
 * `colourEffects`.
 */
export {
  bleachShader,
  colorCorrectionShader,
  duoToneShader,
  EightBit,
  EIGHT_BIT_PALETTES,
  eightBitShader,
  edgesShader,
  hueCycleShader,
  InstaColor,
  INSTA_STYLES,
  instaColorShader,
  lutUrl,
  posterizeShader,
  rainbowShader,
  rgbShiftShader,
  sharpenShader,
  solarizeShader,
  strobeShader,
  vignetteShader,
};

/** The colour and tone effects, in no particular order (the catalogue orders them). */
export const colourEffects: EffectEntry[] = [
  solarizeShader,
  posterizeShader,
  colorCorrectionShader,
  hueCycleShader,
  bleachShader,
  duoToneShader,
  rainbowShader,
  rgbShiftShader,
  vignetteShader,
  sharpenShader,
  edgesShader,
  strobeShader,
  InstaColor,
  EightBit,
];
