import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Polar.glsl?raw';

/** Pixelation in rings and sectors around the picture centre. */
export const polarShader: ShaderDefinition = {
  name: 'Polar',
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
      value: 0.05,
      name: 'Radius',
      min: 0.01,
      max: 0.1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    pixelsY: {
      type: 'f',
      value: 0.05,
      name: 'Segments',
      min: 0.01,
      max: 0.3,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
