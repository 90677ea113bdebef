import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Smear.glsl?raw';

/** Displaces the picture by its own red and green. */
export const smearShader: ShaderDefinition = {
  name: 'Smear',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 0.5, { randRange: 'low' }),
    // Not read by the program; it gives the pass the factory's seed slider.
    time: { type: 'f', value: 0.5 },
    angle: slider('Angle', 0),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
