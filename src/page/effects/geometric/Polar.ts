import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Polar.glsl?raw';

/** Pixelation in rings and sectors around the picture centre. */
export const polarShader: ShaderDefinition = {
  name: 'Polar',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 1, { randRange: 'none' }),
    pixelsX: slider('Radius', 0.05, { min: 0.01, max: 0.1, randRange: 'low' }),
    pixelsY: slider('Segments', 0.05, { min: 0.01, max: 0.3, randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
