import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Posterize.glsl?raw';

/** Rounds each channel to the nearest multiple of 1 / levels. */
export const posterizeShader: ShaderDefinition = {
  name: 'Posterize',
  uniforms: {
    tDiffuse: { type: 't', value: null },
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
    levels: { type: 'f', value: 4, name: 'levels', min: 1, max: 10, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
