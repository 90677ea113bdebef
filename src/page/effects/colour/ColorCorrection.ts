import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './ColorCorrection.glsl?raw';

/** Brightness, contrast and saturation; the defaults leave the picture unchanged. */
export const colorCorrectionShader: ShaderDefinition = {
  name: 'Color Correction',
  uniforms: {
    tDiffuse: { value: null },
    brightness: {
      type: 'f',
      value: 0.5,
      name: 'brightness',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'mid',
      gui: true,
    },
    contrast: {
      type: 'f',
      value: 0,
      name: 'contrast',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    saturation: {
      type: 'f',
      value: 0.5,
      name: 'saturation',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
