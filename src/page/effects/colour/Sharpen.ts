import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './Sharpen.glsl?raw';

/** A 3 x 3 sharpening filter whose taps lie 0 to 4 pixels apart. */
export const sharpenShader: ShaderDefinition = {
  name: 'Sharpen',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: {
      type: 'f',
      value: 0.5,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    spread: {
      type: 'f',
      value: 0.5,
      name: 'spread',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
