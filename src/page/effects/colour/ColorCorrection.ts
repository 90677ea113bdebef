import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './ColorCorrection.glsl?raw';

/** Brightness, contrast and saturation; the defaults leave the picture unchanged. */
export const colorCorrectionShader: ShaderDefinition = {
  name: 'Color Correction',
  uniforms: {
    tDiffuse: { value: null },
    brightness: slider('brightness', 0.5, { randRange: 'mid' }),
    contrast: slider('contrast', 0, { randRange: 'low' }),
    saturation: slider('saturation', 0.5),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
