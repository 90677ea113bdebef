import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Shake.glsl?raw';

/** The whole picture jumps to a new random offset 240 x `speed` times per loop. */
export const shakeShader: ShaderDefinition = {
  name: 'Shake',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: {
      type: 'f',
      value: 0.1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    speed: {
      type: 'f',
      value: 0.5,
      name: 'speed',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
