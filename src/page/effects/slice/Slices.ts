import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Slices.glsl?raw';

/** Bands of varying width, each pushed along itself by its own oscillation; the picture wraps. */
export const slicesShader: ShaderDefinition = {
  name: 'Slices',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: {
      type: 'f',
      value: 0.5,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    slices: { type: 'f', value: 40, name: 'count', min: 1, max: 100, step: 1, gui: true },
    angle: { type: 'f', value: 0, name: 'angle', min: 0, max: 1, step: 0.01, gui: true },
    speedV: {
      type: 'f',
      value: 1,
      name: 'Vert Speed',
      min: 0,
      max: 6,
      step: 1,
      randRange: 'low',
      gui: true,
    },
    speedH: {
      type: 'f',
      value: 1,
      name: 'Horiz Speed',
      min: 0,
      max: 3,
      step: 1,
      randRange: 'low',
      gui: true,
    },
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
