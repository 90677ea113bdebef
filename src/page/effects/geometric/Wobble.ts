import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Wobble.glsl?raw';

/** Concentric ripples travelling outwards a whole number of periods per loop. */
export const wobbleShader: ShaderDefinition = {
  name: 'Wobble',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    strength: {
      type: 'f',
      value: 0.3,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    size: {
      type: 'f',
      value: 0.5,
      name: 'size',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    speed: {
      type: 'f',
      value: 1,
      name: 'speed',
      min: 0,
      max: 3,
      step: 1,
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
