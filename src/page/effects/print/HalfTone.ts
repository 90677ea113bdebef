import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, toggle, withToolkit } from '../toolkit';
import fragmentShader from './HalfTone.glsl?raw';

/** A screen of hard-edged dots, in black and white or in four inks at their screen angles. */
export const halfToneShader: ShaderDefinition = {
  name: 'Half Tone',
  uniforms: {
    tDiffuse: { value: null },
    // Replaced by the render size before the first draw.
    resolution: { value: new Vector2(64, 64) },
    amount: slider('amount', 1, { randRange: 'none' }),
    scale: slider('scale', 0.7, { min: 0.3 }),
    cmyk: toggle('CMYK', false),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
