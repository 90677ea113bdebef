import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './ASCII.glsl?raw';

/**
 * Character cells of 8 x `size` pixels, each showing the glyph of `tFont` chosen by the cell's
 * brightness. `AsciiPass` draws the glyphs and adds the choice of character set.
 */
export const asciiShader: ShaderDefinition = {
  name: 'ASCII',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tFont: { type: 't', value: null },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: {
      type: 'f',
      value: 1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'none',
      gui: true,
    },
    size: {
      type: 'f',
      value: 1,
      name: 'Size',
      min: 0.5,
      max: 4,
      step: 0.01,
      randRange: 'mid',
      gui: true,
    },
    colorize: {
      type: 'f',
      value: 1,
      name: 'Colorize',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'high',
      gui: true,
    },
    fontCharCount: { type: 'f', value: 10 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
