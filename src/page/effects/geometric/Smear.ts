import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Smear.glsl?raw';

/** Displaces the picture by its own red and green. */
export const smearShader: ShaderDefinition = {
  name: 'Smear',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: {
      type: 'f',
      value: 0.5,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    // Not read by the program; it gives the pass the factory's seed slider.
    time: { type: 'f', value: 0.5 },
    angle: {
      type: 'f',
      value: 0,
      name: 'Angle',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
