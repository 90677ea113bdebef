/*
 * Blends each new picture with the effect's own earlier output, using two steps that feed each
 * other. The first step draws from the input and `tPrevious`; the second copies that result into a
 * target of its own, which is what `tPrevious` points at.
 */
import type { WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { copyDefinition } from '../../engine/copy';
import { slider, withToolkit } from '../toolkit';
import { CompositePass } from '../toolkit/CompositePass';
import fragmentShader from './Watercolor.glsl?raw';

const fine = { step: 0.001 };

/** The previous output, moved along the brightness contours, blended with the new picture. */
export const watercolorShader: ShaderDefinition = {
  name: 'WatercolorShader',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tPrevious: { type: 't', value: null },
    amount: slider('Amount', 0.5, fine),
    flow: slider('Flow', 0.5, fine),
    direction: slider('direction', 0.5, fine),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

/** Colour bleeding along the picture's brightness gradients over time. */
export class Watercolor extends CompositePass {
  static readonly effectName = 'Watercolor';
  readonly name = Watercolor.effectName;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;

  constructor(host: RenderHost) {
    super(host);
    const watercolor = this.addStep(watercolorShader);
    const history = this.addStep(copyDefinition);
    // The copy is needed because WebGL cannot sample a texture while drawing into it, so the first
    // step reads the second step's target instead of its own.
    history.uniforms.tDiffuse.value = watercolor.texture;
    watercolor.uniforms.tPrevious.value = history.texture;
    // The same object as the step's, not a clone: a value set on the pass is the one the program
    // draws with.
    this.uniforms = watercolor.uniforms;
    this.fbo = watercolor.fbo;
  }
}
