import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Bulge.glsl?raw';

/** Magnifies the picture, most strongly at its centre. */
export const bulgeShader: ShaderDefinition = {
  name: 'Bulge',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 0.3),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
