/*
 * Gathers the geometric effect definitions in one place and offers them both by name and as a
 * single array, holding no logic or state of its own.
 */
import type { ShaderDefinition } from '../../engine/definition';
import { bulgeShader } from './Bulge';
import { kaleidoShader } from './Kaleido';
import { meltShader } from './Melt';
import { mirrorShader } from './Mirror';
import { pixelateShader } from './Pixelate';
import { polarShader } from './Polar';
import { shakeShader } from './Shake';
import { smearShader } from './Smear';
import { tileShader } from './Tile';
import { transformShader } from './Transform';
import { wobbleShader } from './Wobble';

/**
 * These names and the list below are kept separately, so a new effect has to be added to both.
 */
export {
  bulgeShader,
  kaleidoShader,
  meltShader,
  mirrorShader,
  pixelateShader,
  polarShader,
  shakeShader,
  smearShader,
  tileShader,
  transformShader,
  wobbleShader,
};

/** The geometric remapping effects, in no particular order (the catalogue orders them). */
export const geometricEffects: ShaderDefinition[] = [
  transformShader,
  mirrorShader,
  tileShader,
  pixelateShader,
  polarShader,
  bulgeShader,
  kaleidoShader,
  wobbleShader,
  shakeShader,
  smearShader,
  meltShader,
];
