import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './RGBShift.glsl?raw';

/** Moves two of the colour channels apart along one direction. */
export const rgbShiftShader: ShaderDefinition = {
  name: 'RGB Shift',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 0.1),
    angle: slider('Angle', 0),
    mode: slider('Mode', 0, { max: 2, step: 1 }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
