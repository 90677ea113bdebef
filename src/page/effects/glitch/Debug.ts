import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import fragmentShader from './Debug.glsl?raw';

/** A test pattern of the effect clock (a rising red bar) and of `amount` (a blue bar). */
export const debugShader: ShaderDefinition = {
  name: 'Debug',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    speed: { type: 'f', value: 1, name: 'speed', min: 0, max: 3, step: 1, gui: true },
    amount: { type: 'f', value: 0, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};
