import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, toggle, withToolkit } from '../toolkit';
import fragmentShader from './Transform.glsl?raw';

/** Scales, turns and moves the picture, repeating it or leaving transparent black around it. */
export const transformShader: ShaderDefinition = {
  name: 'Transform',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    x: slider('Position X', 0),
    y: slider('Position Y', 0),
    scalex: slider('scale X', 1, { min: 0.1, max: 3 }),
    scaley: slider('Scale Y', 1, { min: 0.1, max: 3 }),
    angle: slider('angle', 0),
    repeat: toggle('repeat', true),
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
