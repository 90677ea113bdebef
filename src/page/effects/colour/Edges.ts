import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, toggle, withToolkit } from '../toolkit';
import fragmentShader from './Edges.glsl?raw';

/** Sobel edges of the brightness, laid over part of the picture. */
export const edgesShader: ShaderDefinition = {
  name: 'Edges',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 0.5, { randRange: 'high' }),
    passthru: slider('passthru', 0.5, { randRange: 'low' }),
    thickness: slider('thickness', 1, { min: 0.5, max: 5 }),
    // Replaced by the render size before the first draw.
    resolution: { value: new Vector2(64, 64) },
    invert: toggle('invert', false),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
