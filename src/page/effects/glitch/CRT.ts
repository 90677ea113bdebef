import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import fragmentShader from './CRT.glsl?raw';
import { slider } from '../toolkit';

/** A curved picture tube with a vignette and a staggered shadow mask. */
export const crtShader: ShaderDefinition = {
  name: 'CRT',
  uniforms: {
    tDiffuse: { value: null },
    resolution: { type: 'v2', value: new Vector2(800, 600) },
    amount: slider('amount', 1, { notMoshable: true }),
    scale: slider('scale', 0.3),
    curve: slider('curve', 0.5),
    vignette: slider('vignette', 0.8),
    brightness: slider('brightness', 0.5),
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};
