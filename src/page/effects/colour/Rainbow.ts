import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Rainbow.glsl?raw';

/** Moving diagonal colour bands, bent by the picture's own red and green. */
export const rainbowShader: ShaderDefinition = {
  name: 'Rainbow',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: { type: 'f', value: 0.5, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    offset: { type: 'f', value: 0.25, name: 'offset', min: 0, max: 1, step: 0.01, gui: true },
    angle: { type: 'f', value: 0, name: 'angle', min: 0, max: 1, step: 0.01, gui: true },
    time: { type: 'f', value: 0.5 },
    speed: {
      type: 'f',
      value: 1,
      name: 'Speed',
      min: 0,
      max: 4,
      step: 1,
      randRange: 'low',
      gui: true,
    },
    palette: {
      type: 'f',
      value: 1,
      name: 'palette',
      min: 1,
      max: 4,
      step: 1,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
