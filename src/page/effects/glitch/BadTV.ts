import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './BadTV.glsl?raw';

/** Rows shifted sideways by noise, and a vertical roll of whole picture heights per loop. */
export const badTVShader: ShaderDefinition = {
  name: 'Bad TV',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    distortion: {
      type: 'f',
      value: 0.5,
      name: 'Thick Distort',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    distortion2: {
      type: 'f',
      value: 0.2,
      name: 'Fine Distort',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    rollSpeed: {
      type: 'f',
      value: 1,
      name: 'Roll Speed',
      min: 0,
      max: 3,
      step: 1,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
