/*
 * Defines the grain program and its controls, and binds them to a pass with a selectable blend
 * mode. `GrainPass` adds only the definition and the name; the drawing behaviour is inherited from
 * `BlendModePass`.
 */
import type { WebGLRenderer } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { BlendModePass } from '../shared/BlendModePass';
import { choice, slider, toggle, withToolkit } from '../toolkit';
import fragmentShader from './Grain.glsl?raw';

/** Film grain, a new pattern for every `time`, in colour or grey. */
export const grainShader: ShaderDefinition = {
  name: 'Grain',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 0.5),
    RGB: toggle('RGB', true),
    blendMode: choice('Blend Mode', 'softlight', ['softlight', 'additive', 'multiply']),
    blendModeIndex: { type: 'f', value: 0 },
    time: { value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

export class GrainPass extends BlendModePass {
  /**
   * Taken from the definition, so renaming the shader renames the effect too.
   */
  static readonly effectName = grainShader.name;

  constructor(host: { readonly renderer: WebGLRenderer }) {
    super(grainShader, host.renderer);
  }
}
