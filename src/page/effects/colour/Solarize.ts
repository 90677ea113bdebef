import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Solarize.glsl?raw';

/** Inverts the dark tones and stretches the bright ones, in grey or with some of the colour. */
export const solarizeShader: ShaderDefinition = {
  name: 'Solarize',
  uniforms: {
    tDiffuse: { type: 't', value: null },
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
    centerBrightness: {
      type: 'f',
      value: 0.5,
      name: 'brightness',
      min: 0.2,
      max: 0.8,
      step: 0.01,
      gui: true,
    },
    powerCurve: {
      type: 'f',
      value: 2,
      name: 'power',
      min: 1,
      max: 3,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    colorize: {
      type: 'f',
      value: 0,
      name: 'colorize',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
