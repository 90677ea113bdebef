import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Pixelate.glsl?raw';

/** Equal rectangular cells, each filled with the colour at its centre. */
export const pixelateShader: ShaderDefinition = {
  name: 'Pixelate',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 1, { randRange: 'none' }),
    pixelsX: slider('Horiz Pixels', 20, { min: 1, max: 200, step: 1 }),
    pixelsY: slider('Vert Pixels', 20, { min: 1, max: 200, step: 1 }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
