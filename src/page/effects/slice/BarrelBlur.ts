import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, toggle, withToolkit } from '../toolkit';
import fragmentShader from './BarrelBlur.glsl?raw';

/** A lens distortion smeared over 7 samples with spectral colour fringes. */
export const barrelBlurShader: ShaderDefinition = {
  name: 'Barrel Blur',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    amount: slider('amount', 0.25, { randRange: 'low' }),
    invert: toggle('invert', false),
    concave: toggle('concave', false),
    time: { type: 'f', value: 0 },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
