import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Jitter.glsl?raw';

/** Random slices jump sideways and one colour channel is offset, 144 x `speed` times per loop. */
export const jitterShader: ShaderDefinition = {
  name: 'Jitter',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: {
      type: 'f',
      value: 0.2,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    speed: {
      type: 'f',
      value: 0.8,
      name: 'speed',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'high',
      gui: true,
    },
    angle: { type: 'f', value: 0, name: 'angle', min: 0, max: 1, step: 0.01, gui: true },
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
