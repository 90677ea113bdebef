import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Tile.glsl?raw';

/** Mirrored tiles of a patch of the picture, sliding sideways with the loop. */
export const tileShader: ShaderDefinition = {
  name: 'Tile',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0.5 },
    amount: {
      type: 'f',
      value: 1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'high',
      gui: true,
      notMoshable: true,
    },
    size: {
      type: 'f',
      value: 0.5,
      name: 'size',
      min: 0.1,
      max: 1,
      step: 0.01,
      randRange: 'high',
      gui: true,
    },
    offset: {
      type: 'f',
      value: 0,
      name: 'offset',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'mid',
      gui: true,
    },
    speed: {
      type: 'f',
      value: 1,
      name: 'speed',
      min: 0,
      max: 3,
      step: 1,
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
