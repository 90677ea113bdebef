import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Jitter.glsl?raw';

/** Random slices jump sideways and one colour channel is offset, 144 x `speed` times per loop. */
export const jitterShader: ShaderDefinition = {
  name: 'Jitter',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 0.2, { randRange: 'low' }),
    speed: slider('speed', 0.8, { randRange: 'high' }),
    angle: slider('angle', 0),
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
