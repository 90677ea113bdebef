import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Strobe.glsl?raw';

/** Flickers the brightness, regularly or at random. */
export const strobeShader: ShaderDefinition = {
  name: 'Strobe',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: slider('amount', 0.3, { randRange: 'low' }),
    speed: slider('speed', 8, { min: 4, max: 30, step: 1, randRange: 'high' }),
    random: slider('random', 0, { randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
