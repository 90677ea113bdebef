import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './SoftGlitch.glsl?raw';

/** Blocks smeared sideways with a spectral colour split, in steps that change with `speed`. */
export const softGlitchShader: ShaderDefinition = {
  name: 'Soft Glitch',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: { type: 'f', value: 0.2, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    speed: { type: 'f', value: 0.5, name: 'speed', min: 0, max: 1, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
