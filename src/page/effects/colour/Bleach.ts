import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Bleach.glsl?raw';

/** A bleach-bypass look: the picture overlaid with its own grey. */
export const bleachShader: ShaderDefinition = {
  name: 'Bleach',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 0.5),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
