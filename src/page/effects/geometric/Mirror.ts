import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Mirror.glsl?raw';

/** Mirrors one side of a vertical or horizontal line onto the other. */
export const mirrorShader: ShaderDefinition = {
  name: 'Mirror',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 1, { randRange: 'none', notMoshable: true }),
    // A whole number: the program reads it as an int.
    side: slider('side', 0, { max: 3, step: 1 }),
    position2: slider('position', 0.5, { randRange: 'none' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
