import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Kaleido.glsl?raw';

/** Every wedge around the centre shows the same mirrored half-wedge. */
export const kaleidoShader: ShaderDefinition = {
  name: 'Kaleido',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 1, { randRange: 'none', notMoshable: true }),
    sides: slider('sides', 6, { min: 1, max: 24, step: 1, randRange: 'low' }),
    angle: slider('angle', 0),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
