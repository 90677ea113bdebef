import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './RGBShift.glsl?raw';

/** Moves two of the colour channels apart along one direction. */
export const rgbShiftShader: ShaderDefinition = {
  name: 'RGB Shift',
  uniforms: {
    tDiffuse: { value: null },
    amount: { type: 'f', value: 0.1, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    angle: { type: 'f', value: 0, name: 'Angle', min: 0, max: 1, step: 0.01, gui: true },
    mode: { type: 'f', value: 0, name: 'Mode', min: 0, max: 2, step: 1, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
