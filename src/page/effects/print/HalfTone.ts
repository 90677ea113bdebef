import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './HalfTone.glsl?raw';

/** A screen of hard-edged dots, in black and white or in four inks at their screen angles. */
export const halfToneShader: ShaderDefinition = {
  name: 'Half Tone',
  uniforms: {
    tDiffuse: { value: null },
    // Replaced by the render size before the first draw.
    resolution: { value: new Vector2(64, 64) },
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
    scale: { type: 'f', value: 0.7, name: 'scale', min: 0.3, max: 1, step: 0.01, gui: true },
    cmyk: { type: 'b', value: false, name: 'CMYK', gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
