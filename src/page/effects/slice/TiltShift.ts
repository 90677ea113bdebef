import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './TiltShift.glsl?raw';

/** A vertical blur that widens with the distance from a sharp horizontal focus line. */
export const tiltShiftShader: ShaderDefinition = {
  name: 'Tilt Shift',
  uniforms: {
    tDiffuse: { value: null },
    v: slider('amount', 0.01, { randRange: 'low' }),
    r: slider('position', 0.5),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
