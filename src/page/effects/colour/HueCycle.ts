import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './HueCycle.glsl?raw';

/** Turns every hue about the grey axis, a whole number of turns per loop. */
export const hueCycleShader: ShaderDefinition = {
  name: 'Hue Cycle',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 1, { randRange: 'none' }),
    hue: slider('hue', 0),
    time: { type: 'f', value: 1 },
    speed: slider('Speed', 1, { max: 4, step: 1, randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
