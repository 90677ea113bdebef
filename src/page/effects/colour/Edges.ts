import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Edges.glsl?raw';

/** Sobel edges of the brightness, laid over part of the picture. */
export const edgesShader: ShaderDefinition = {
  name: 'Edges',
  uniforms: {
    tDiffuse: { value: null },
    amount: {
      type: 'f',
      value: 0.5,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'high',
      gui: true,
    },
    passthru: {
      type: 'f',
      value: 0.5,
      name: 'passthru',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    thickness: {
      type: 'f',
      value: 1,
      name: 'thickness',
      min: 0.5,
      max: 5,
      step: 0.01,
      gui: true,
    },
    // Replaced by the render size before the first draw.
    resolution: { value: new Vector2(64, 64) },
    invert: { type: 'b', value: false, name: 'invert', gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
