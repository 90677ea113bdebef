import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Solarize.glsl?raw';

/** Inverts the dark tones and stretches the bright ones, in grey or with some of the colour. */
export const solarizeShader: ShaderDefinition = {
  name: 'Solarize',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 1, { randRange: 'none' }),
    centerBrightness: slider('brightness', 0.5, { min: 0.2, max: 0.8 }),
    powerCurve: slider('power', 2, { min: 1, max: 3, randRange: 'low' }),
    colorize: slider('colorize', 0, { randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
