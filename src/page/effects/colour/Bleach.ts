import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Bleach.glsl?raw';

/** A bleach-bypass look: the picture overlaid with its own grey. */
export const bleachShader: ShaderDefinition = {
  name: 'Bleach',
  uniforms: {
    tDiffuse: { value: null },
    amount: { type: 'f', value: 0.5, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
