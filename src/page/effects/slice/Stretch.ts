import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Stretch.glsl?raw';

/** One column stretched across a band `amount` wide; the picture beyond moves aside for it. */
export const stretchShader: ShaderDefinition = {
  name: 'Stretch',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: { type: 'f', value: 0.5, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    center: { type: 'f', value: 0.5, name: 'center', min: 0, max: 1, step: 0.01, gui: true },
    angle: { type: 'f', value: 0, name: 'angle', min: 0, max: 1, step: 0.01, gui: true },
    wave: { type: 'f', value: 0, name: 'wave', min: 0, max: 1, step: 0.01, gui: true },
    jaggies: { type: 'f', value: 0, name: 'jaggies', min: 0, max: 1, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
