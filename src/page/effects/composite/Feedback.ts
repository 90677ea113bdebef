import type { WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { copyDefinition } from '../../engine/copy';
import { seededRandom } from '../../engine/seededRandom';
import type { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { slider, withToolkit } from '../toolkit';
import { CompositePass } from '../toolkit/CompositePass';
import fragmentShader from './Feedback.glsl?raw';

const low = { randRange: 'low' } as const;

/** The brighter of the new picture and the zoomed, turned, warped and faded previous output. */
export const feedbackShader: ShaderDefinition = {
  name: 'Feedback',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tPrev: { type: 't', value: null },
    exportProgress: { type: 'f', value: 0 },
    seed: { type: 'f', value: 0 },
    amount: slider('Amount', 0.5, low),
    scale: slider('Scale', 0.5, low),
    rotate: slider('Rotate', 0.5, low),
    warp: slider('Warp', 0.5, low),
    hueShift: slider('Hue Shift', 0, low),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

/** Trails of bright pixels that zoom, turn and fade. */
export class Feedback extends CompositePass {
  static readonly effectName = 'Feedback';
  readonly name = Feedback.effectName;
  uniforms: UniformMap;
  readonly feedback: ShaderPass;
  readonly fbo: WebGLRenderTarget;

  constructor(host: RenderHost) {
    super(host);
    this.feedback = this.addStep(feedbackShader);
    const history = this.addStep(copyDefinition);
    history.uniforms.tDiffuse.value = this.feedback.texture;
    this.feedback.uniforms.tPrev.value = history.texture;
    this.uniforms = this.feedback.uniforms;
    this.fbo = this.feedback.fbo;
    this.onReseed();
  }

  /** A private noise seed: not a parameter, so never shown or moshed; made from the pass's seed. */
  onReseed(): void {
    this.feedback.uniforms.seed.value = seededRandom(this.randomSeed).random() * 100;
  }

  override render(): void {
    // Must be written before the passes run, or the shader would use the previous frame's
    // progress. The record is the feedback pass's own, as `uniforms` is that pass's map.
    this.uniforms.exportProgress.value = frameClock.progress;
    super.render();
  }
}
