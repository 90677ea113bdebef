import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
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
    amount: slider('amount', 1, { randRange: 'none' }),
    size: slider('Size', 1, { min: 0.5, max: 4, randRange: 'mid' }),
    colorize: slider('Colorize', 1, { randRange: 'high' }),
    fontCharCount: { type: 'f', value: 10 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
