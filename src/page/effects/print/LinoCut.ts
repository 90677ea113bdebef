import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './LinoCut.glsl?raw';

/** An engraving of fine lines, thicker where the picture is darker, swirling about the centre. */
export const linoCutShader: ShaderDefinition = {
  name: 'LinoCut',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: slider('amount', 1, { randRange: 'none' }),
    scale: slider('scale', 1, { min: 0.5, max: 2 }),
    angle: slider('angle', 0),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
