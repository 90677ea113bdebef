import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './LinoCut.glsl?raw';

/** An engraving of fine lines, thicker where the picture is darker, swirling about the centre. */
export const linoCutShader: ShaderDefinition = {
  name: 'LinoCut',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: {
      type: 'f',
      value: 1,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'none',
      gui: true,
    },
    scale: { type: 'f', value: 1, name: 'scale', min: 0.5, max: 2, step: 0.01, gui: true },
    angle: { type: 'f', value: 0, name: 'angle', min: 0, max: 1, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
