import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Tile.glsl?raw';

/** Mirrored tiles of a patch of the picture, sliding sideways with the loop. */
export const tileShader: ShaderDefinition = {
  name: 'Tile',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0.5 },
    amount: slider('amount', 1, { randRange: 'high', notMoshable: true }),
    size: slider('size', 0.5, { min: 0.1, randRange: 'high' }),
    offset: slider('offset', 0, { randRange: 'mid' }),
    speed: slider('speed', 1, { max: 3, step: 1 }),
    angle: slider('angle', 0),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
