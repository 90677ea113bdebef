import { Color } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './DuoTone.glsl?raw';

/** Maps brightness onto a gradient between two colours. */
export const duoToneShader: ShaderDefinition = {
  name: 'DuoTone',
  uniforms: {
    tDiffuse: { value: null },
    amount: { type: 'f', value: 1, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    colLight: { type: 'color', value: new Color('#ff4a7d'), name: 'Light Color', gui: true },
    colDark: { type: 'color', value: new Color('#01215a'), name: 'Dark Color', gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
