import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Stretch.glsl?raw';

/** One column stretched across a band `amount` wide; the picture beyond moves aside for it. */
export const stretchShader: ShaderDefinition = {
  name: 'Stretch',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: slider('amount', 0.5),
    center: slider('center', 0.5),
    angle: slider('angle', 0),
    wave: slider('wave', 0),
    jaggies: slider('jaggies', 0),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
