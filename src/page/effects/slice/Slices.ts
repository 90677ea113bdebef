import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Slices.glsl?raw';

/** Bands of varying width, each pushed along itself by its own oscillation; the picture wraps. */
export const slicesShader: ShaderDefinition = {
  name: 'Slices',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 0.5, { randRange: 'low' }),
    slices: slider('count', 40, { min: 1, max: 100, step: 1 }),
    angle: slider('angle', 0),
    speedV: slider('Vert Speed', 1, { max: 6, step: 1, randRange: 'low' }),
    speedH: slider('Horiz Speed', 1, { max: 3, step: 1, randRange: 'low' }),
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
