import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './HueCycle.glsl?raw';

/** Turns every hue about the grey axis, a whole number of turns per loop. */
export const hueCycleShader: ShaderDefinition = {
  name: 'Hue Cycle',
  uniforms: {
    tDiffuse: { value: null },
    amount: {
      type: 'f',
      value: 1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'none',
      gui: true,
    },
    hue: { type: 'f', value: 0, name: 'hue', min: 0, max: 1, step: 0.01, gui: true },
    time: { type: 'f', value: 1 },
    speed: {
      type: 'f',
      value: 1,
      name: 'Speed',
      min: 0,
      max: 4,
      step: 1,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
