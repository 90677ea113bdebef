import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './LightStreak.glsl?raw';

/**
 * An additive glow of each row's light streaked across the picture under a moving noise mask.
 * The program also reads the factory's `seed`.
 */
export const lightStreakShader: ShaderDefinition = {
  name: 'Light Streak',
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
    angle: { type: 'f', value: 0, name: 'angle', min: 0, max: 1, step: 0.01, gui: true },
    shift: {
      type: 'f',
      value: 0.25,
      name: 'shift',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
