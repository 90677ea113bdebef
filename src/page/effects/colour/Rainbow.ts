import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Rainbow.glsl?raw';

/** Moving diagonal colour bands, bent by the picture's own red and green. */
export const rainbowShader: ShaderDefinition = {
  name: 'Rainbow',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 0.5),
    offset: slider('offset', 0.25),
    angle: slider('angle', 0),
    time: { type: 'f', value: 0.5 },
    speed: slider('Speed', 1, { max: 4, step: 1, randRange: 'low' }),
    palette: slider('palette', 1, { min: 1, max: 4, step: 1, randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
