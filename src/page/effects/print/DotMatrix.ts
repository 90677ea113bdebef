import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './DotMatrix.glsl?raw';

/** Round dots in square cells, each in the colour at its cell centre, on transparent black. */
export const dotMatrixShader: ShaderDefinition = {
  name: 'Dot Matrix',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: slider('amount', 1, { randRange: 'none' }),
    count: slider('count', 40, { min: 1, max: 200, step: 1, randRange: 'high' }),
    size: slider('size', 0.3),
    blur: slider('blur', 0.2),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
