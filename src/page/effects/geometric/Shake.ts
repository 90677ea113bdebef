import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Shake.glsl?raw';

/** The whole picture jumps to a new random offset 240 x `speed` times per loop. */
export const shakeShader: ShaderDefinition = {
  name: 'Shake',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: slider('amount', 0.1, { randRange: 'low' }),
    speed: slider('speed', 0.5, { randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
