import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Dither.glsl?raw';

/** An ordered 1-bit dither with a 4 x 4 threshold matrix on cells of `scale` pixels. */
export const ditherShader: ShaderDefinition = {
  name: 'Dither',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 1),
    scale: slider('scale', 2, { min: 1, max: 5, step: 1 }),
    colorize: slider('Colorize', 0),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
