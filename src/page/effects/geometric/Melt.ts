import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Melt.glsl?raw';

/** A flowing displacement by two octaves of simplex noise that loops seamlessly. */
export const meltShader: ShaderDefinition = {
  name: 'Melt',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 0.3, { randRange: 'low' }),
    scale: slider('scale', 1, { min: 0.2, max: 2, randRange: 'low' }),
    speed: slider('speed', 0.1, { randRange: 'low' }),
    time: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
