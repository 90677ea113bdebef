import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import fragmentShader from './Debug.glsl?raw';
import { slider } from '../toolkit';

/** A test pattern of the effect clock (a rising red bar) and of `amount` (a blue bar). */
export const debugShader: ShaderDefinition = {
  name: 'Debug',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    speed: slider('speed', 1, { max: 3, step: 1 }),
    amount: slider('amount', 0),
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};
