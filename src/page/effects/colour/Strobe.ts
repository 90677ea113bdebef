import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Strobe.glsl?raw';

/** Flickers the brightness, regularly or at random. */
export const strobeShader: ShaderDefinition = {
  name: 'Strobe',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: {
      type: 'f',
      value: 0.3,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    speed: {
      type: 'f',
      value: 8,
      name: 'speed',
      min: 4,
      max: 30,
      step: 1,
      randRange: 'high',
      gui: true,
    },
    random: {
      type: 'f',
      value: 0,
      name: 'random',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
