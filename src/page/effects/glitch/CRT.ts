import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import fragmentShader from './CRT.glsl?raw';

/** A curved picture tube with a vignette and a staggered shadow mask. */
export const crtShader: ShaderDefinition = {
  name: 'CRT',
  uniforms: {
    tDiffuse: { value: null },
    resolution: { type: 'v2', value: new Vector2(800, 600) },
    amount: {
      type: 'f',
      value: 1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
      notMoshable: true,
    },
    scale: { type: 'f', value: 0.3, name: 'scale', min: 0, max: 1, step: 0.01, gui: true },
    curve: { type: 'f', value: 0.5, name: 'curve', min: 0, max: 1, step: 0.01, gui: true },
    vignette: { type: 'f', value: 0.8, name: 'vignette', min: 0, max: 1, step: 0.01, gui: true },
    brightness: {
      type: 'f',
      value: 0.5,
      name: 'brightness',
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};
