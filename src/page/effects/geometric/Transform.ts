import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Transform.glsl?raw';

/** Scales, turns and moves the picture, repeating it or leaving transparent black around it. */
export const transformShader: ShaderDefinition = {
  name: 'Transform',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    x: {
      type: 'f',
      value: 0,
      name: 'Position X',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
    y: {
      type: 'f',
      value: 0,
      name: 'Position Y',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
    scalex: {
      type: 'f',
      value: 1,
      name: 'scale X',
      min: 0.1,
      max: 3,
      step: 0.01,
      gui: true,
    },
    scaley: {
      type: 'f',
      value: 1,
      name: 'Scale Y',
      min: 0.1,
      max: 3,
      step: 0.01,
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
    repeat: { type: 'b', value: true, name: 'repeat', gui: true },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
