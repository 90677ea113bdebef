/*
 * Gathers the print effects into one list and re-exports their parts; four entries are plain
 * shader definitions, the fifth is the class AsciiPass.
 */
import type { EffectEntry } from '../../engine/EffectEntry';
import { asciiShader } from './ASCII';
import { AsciiPass } from './AsciiPass';
import { ditherShader } from './Dither';
import { dotMatrixShader } from './DotMatrix';
import { halfToneShader } from './HalfTone';
import { linoCutShader } from './LinoCut';

/**
 * asciiShader is exported by itself and is not an entry of printEffects, which holds AsciiPass.
 */
export { asciiShader, AsciiPass, ditherShader, dotMatrixShader, halfToneShader, linoCutShader };
export { charSetNames, namedCharSets, type CharSetName } from './charSets';
export { GLYPH_SIZE, PIXEL_FONT } from './glyphAtlas';

/** The print and character effects, in no particular order (the catalogue orders them). */
export const printEffects: EffectEntry[] = [
  dotMatrixShader,
  halfToneShader,
  linoCutShader,
  ditherShader,
  AsciiPass,
];
