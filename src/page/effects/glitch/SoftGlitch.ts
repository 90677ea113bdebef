import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './SoftGlitch.glsl?raw';

/** Blocks smeared sideways with a spectral colour split, in steps that change with `speed`. */
export const softGlitchShader: ShaderDefinition = {
  name: 'Soft Glitch',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: slider('amount', 0.2),
    speed: slider('speed', 0.5),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
