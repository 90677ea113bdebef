/*
 * Defines the grain effect and the pass that draws it. The pass adds no drawing code: its
 * constructor only hands the definition and the host's renderer to BlendModePass, which this
 * effect shares with ScanLines.
 */
import type { WebGLRenderer } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { BlendModePass } from '../shared/BlendModePass';
import { withToolkit } from '../toolkit';
import fragmentShader from './Grain.glsl?raw';

/** Film grain, a new pattern for every `time`, in colour or grey. */
export const grainShader: ShaderDefinition = {
  name: 'Grain',
  uniforms: {
    tDiffuse: { value: null },
    amount: { type: 'f', value: 0.5, name: 'amount', min: 0, max: 1, step: 0.01, gui: true },
    RGB: { type: 'b', value: true, name: 'RGB', gui: true },
    blendMode: {
      type: 'combo',
      value: 'softlight',
      name: 'Blend Mode',
      values: ['softlight', 'additive', 'multiply'],
      gui: true,
    },
    blendModeIndex: { type: 'f', value: 0 },
    time: { value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

export class GrainPass extends BlendModePass {
  /**
   * Taken from the definition, so the class and its shader cannot end up under different names.
   */
  static readonly effectName = grainShader.name;

  constructor(host: { readonly renderer: WebGLRenderer }) {
    super(grainShader, host.renderer);
  }
}
