import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { colour, slider, withToolkit } from '../toolkit';
import fragmentShader from './DuoTone.glsl?raw';

/** Maps brightness onto a gradient between two colours. */
export const duoToneShader: ShaderDefinition = {
  name: 'DuoTone',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 1),
    colLight: colour('Light Color', '#ff4a7d'),
    colDark: colour('Dark Color', '#01215a'),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
