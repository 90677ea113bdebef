import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { withToolkit } from '../toolkit';
import fragmentShader from './DotMatrix.glsl?raw';

/** Round dots in square cells, each in the colour at its cell centre, on transparent black. */
export const dotMatrixShader: ShaderDefinition = {
  name: 'Dot Matrix',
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
    count: {
      type: 'f',
      value: 40,
      name: 'count',
      min: 1,
      max: 200,
      step: 1,
      randRange: 'high',
      gui: true,
    },
    size: { type: 'f', value: 0.3, name: 'size', min: 0, max: 1, step: 0.01, gui: true },
    blur: { type: 'f', value: 0.2, name: 'blur', min: 0, max: 1, step: 0.01, gui: true },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};
