import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Dither.glsl?raw';

/** An ordered 1-bit dither with a 4 x 4 threshold matrix on cells of `scale` pixels. */
export const ditherShader: ShaderDefinition = {
  name: 'Dither',
  uniforms: {
    tDiffuse: { value: null },
    amount: { type: 'f', value: 1, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    scale: { type: 'f', value: 2, name: 'scale', min: 1, max: 5, step: 1, gui: true },
    colorize: { type: 'f', value: 0, name: 'Colorize', min: 0, max: 1, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
