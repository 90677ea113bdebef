import { Color } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Vignette.glsl?raw';

/** Fades the picture into a colour outside a rounded square. */
export const vignetteShader: ShaderDefinition = {
  name: 'Vignette',
  uniforms: {
    tDiffuse: { value: null },
    amount: { type: 'f', value: 0.5, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    feather: { type: 'f', value: 0.5, name: 'feather', min: 0.01, max: 1, step: 0.01, gui: true },
    roundness: {
      type: 'f',
      value: 0.5,
      name: 'roundness',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
    color: { type: 'color', value: new Color('#000000'), name: 'Color', gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
