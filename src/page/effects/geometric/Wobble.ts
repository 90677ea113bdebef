import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Wobble.glsl?raw';

/** Concentric ripples travelling outwards a whole number of periods per loop. */
export const wobbleShader: ShaderDefinition = {
  name: 'Wobble',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    strength: slider('amount', 0.3, { randRange: 'low' }),
    size: slider('size', 0.5, { randRange: 'low' }),
    speed: slider('speed', 1, { max: 3, step: 1 }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
