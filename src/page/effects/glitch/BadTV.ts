import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './BadTV.glsl?raw';

/** Rows shifted sideways by noise, and a vertical roll of whole picture heights per loop. */
export const badTVShader: ShaderDefinition = {
  name: 'Bad TV',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    distortion: slider('Thick Distort', 0.5, { randRange: 'low' }),
    distortion2: slider('Fine Distort', 0.2, { randRange: 'low' }),
    rollSpeed: slider('Roll Speed', 1, { max: 3, step: 1, randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
