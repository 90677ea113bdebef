import blend from './chunks/blend.glsl?raw';
import blendAdd from './chunks/blendAdd.glsl?raw';
import blendDifference from './chunks/blendDifference.glsl?raw';
import blendMultiply from './chunks/blendMultiply.glsl?raw';
import blendNormal from './chunks/blendNormal.glsl?raw';
import blendScreen from './chunks/blendScreen.glsl?raw';
import blendSoftLight from './chunks/blendSoftLight.glsl?raw';
import hsv2rgb from './chunks/hsv2rgb.glsl?raw';
import insideBox from './chunks/insideBox.glsl?raw';
import lattice from './chunks/lattice.glsl?raw';
import luma from './chunks/luma.glsl?raw';
import noise1d from './chunks/noise1d.glsl?raw';
import noise2d from './chunks/noise2d.glsl?raw';
import noise2dgrad from './chunks/noise2dgrad.glsl?raw';
import noise3d from './chunks/noise3d.glsl?raw';
import noiseLoop1d from './chunks/noiseLoop1d.glsl?raw';
import pnoise3d from './chunks/pnoise3d.glsl?raw';
import rand from './chunks/rand.glsl?raw';
import random1d from './chunks/random1d.glsl?raw';
import random2d from './chunks/random2d.glsl?raw';
import rgb2hsv from './chunks/rgb2hsv.glsl?raw';
import rotate2d from './chunks/rotate2d.glsl?raw';
import spectrum_offset from './chunks/spectrum_offset.glsl?raw';

/**
 * The shared GLSL functions, by include name. A chunk names the chunks it needs with its own
 * `#include <name>` lines; `withToolkit` expands each chunk once per program.
 */
export const toolkitChunks = {
  noise2d,
  noise3d,
  noise2dgrad,
  noiseLoop1d,
  pnoise3d,
  random1d,
  noise1d,
  rand,
  random2d,
  luma,
  rotate2d,
  rgb2hsv,
  hsv2rgb,
  spectrum_offset,
  insideBox,
  blendNormal,
  blendAdd,
  blendMultiply,
  blendScreen,
  blendSoftLight,
  blendDifference,
  blend,
  /** Internal: the lattice hash helpers of the simplex and periodic noises. */
  lattice,
} as const satisfies Record<string, string>;

export type ToolkitChunkName = keyof typeof toolkitChunks;
