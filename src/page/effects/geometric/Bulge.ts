import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Bulge.glsl?raw';

/** Magnifies the picture, most strongly at its centre. */
export const bulgeShader: ShaderDefinition = {
  name: 'Bulge',
  uniforms: {
    tDiffuse: { value: null },
    amount: {
      type: 'f',
      value: 0.3,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
