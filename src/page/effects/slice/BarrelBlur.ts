import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './BarrelBlur.glsl?raw';

/** A lens distortion smeared over 7 samples with spectral colour fringes. */
export const barrelBlurShader: ShaderDefinition = {
  name: 'Barrel Blur',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: {
      type: 'f',
      value: 0.25,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    invert: { type: 'b', value: false, name: 'invert', gui: true },
    concave: { type: 'b', value: false, name: 'concave', gui: true },
    time: { type: 'f', value: 0 },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
