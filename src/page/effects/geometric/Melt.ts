import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Melt.glsl?raw';

/** A flowing displacement by two octaves of simplex noise that loops seamlessly. */
export const meltShader: ShaderDefinition = {
  name: 'Melt',
  uniforms: {
    tDiffuse: { type: 't', value: null },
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
    scale: {
      type: 'f',
      value: 1,
      name: 'scale',
      min: 0.2,
      max: 2,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    speed: {
      type: 'f',
      value: 0.1,
      name: 'speed',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
