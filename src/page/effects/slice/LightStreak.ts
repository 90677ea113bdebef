import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './LightStreak.glsl?raw';

/**
 * An additive glow of each row's light streaked across the picture under a moving noise mask.
 * The program also reads the factory's `seed`.
 */
export const lightStreakShader: ShaderDefinition = {
  name: 'Light Streak',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 0.2, { randRange: 'low' }),
    angle: slider('angle', 0),
    shift: slider('shift', 0.25, { randRange: 'low' }),
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
