import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './TiltShift.glsl?raw';

/** A vertical blur that widens with the distance from a sharp horizontal focus line. */
export const tiltShiftShader: ShaderDefinition = {
  name: 'Tilt Shift',
  uniforms: {
    tDiffuse: { value: null },
    v: {
      type: 'f',
      value: 0.01,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    r: { type: 'f', value: 0.5, name: 'position', min: 0, max: 1, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
