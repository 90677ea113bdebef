import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Mirror.glsl?raw';

/** Mirrors one side of a vertical or horizontal line onto the other. */
export const mirrorShader: ShaderDefinition = {
  name: 'Mirror',
  uniforms: {
    tDiffuse: { value: null },
    amount: {
      type: 'f',
      value: 1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'none',
      gui: true,
      notMoshable: true,
    },
    // A whole number: the program reads it as an int.
    side: {
      type: 'f',
      value: 0,
      name: 'side',
      min: 0,
      max: 3,
      step: 1,
      gui: true,
    },
    position2: {
      type: 'f',
      value: 0.5,
      name: 'position',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'none',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
