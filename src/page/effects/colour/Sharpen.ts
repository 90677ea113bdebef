import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './Sharpen.glsl?raw';

/** A 3 x 3 sharpening filter whose taps lie 0 to 4 pixels apart. */
export const sharpenShader: ShaderDefinition = {
  name: 'Sharpen',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: slider('amount', 0.5, { randRange: 'low' }),
    spread: slider('spread', 0.5, { randRange: 'low' }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
