import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { colour, slider, withToolkit } from '../toolkit';
import fragmentShader from './Vignette.glsl?raw';

/** Fades the picture into a colour outside a rounded square. */
export const vignetteShader: ShaderDefinition = {
  name: 'Vignette',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 0.5),
    feather: slider('feather', 0.5, { min: 0.01 }),
    roundness: slider('roundness', 0.5),
    color: colour('Color', '#000000'),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
