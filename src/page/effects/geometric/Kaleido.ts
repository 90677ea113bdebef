import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Kaleido.glsl?raw';

/** Every wedge around the centre shows the same mirrored half-wedge. */
export const kaleidoShader: ShaderDefinition = {
  name: 'Kaleido',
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
      notMoshable: true,
    },
    sides: {
      type: 'f',
      value: 6,
      name: 'sides',
      min: 1,
      max: 24,
      step: 1,
      randRange: 'low',
      gui: true,
    },
    angle: {
      type: 'f',
      value: 0,
      name: 'angle',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
