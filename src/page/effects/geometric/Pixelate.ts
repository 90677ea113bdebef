import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Pixelate.glsl?raw';

/** Equal rectangular cells, each filled with the colour at its centre. */
export const pixelateShader: ShaderDefinition = {
  name: 'Pixelate',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: {
      type: 'f',
      value: 1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'none',
      gui: true,
    },
    pixelsX: {
      type: 'f',
      value: 20,
      name: 'Horiz Pixels',
      min: 1,
      max: 200,
      step: 1,
      gui: true,
    },
    pixelsY: {
      type: 'f',
      value: 20,
      name: 'Vert Pixels',
      min: 1,
      max: 200,
      step: 1,
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
