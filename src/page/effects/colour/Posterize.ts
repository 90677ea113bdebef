import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Posterize.glsl?raw';

/** Rounds each channel to the nearest multiple of 1 / levels. */
export const posterizeShader: ShaderDefinition = {
  name: 'Posterize',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 1, { randRange: 'none' }),
    levels: slider('levels', 4, { min: 1, max: 10 }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
