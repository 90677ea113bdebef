/*
 * Wires six steps into loops that carry three pictures from one frame to the next: the last input,
 * the accumulated motion and the last output. The difference between inputs feeds the accumulator,
 * whose result decides in the displace step where the old output shows. Each copy step is added
 * after the step that reads it, so that the reader still gets the previous frame's picture before
 * it is overwritten.
 */
import { Vector2, type WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { copyDefinition } from '../../engine/copy';
import { slider, withToolkit } from '../toolkit';
import { CompositePass, pick } from '../toolkit/CompositePass';
import accumulatorShader from './DataMoshAccumulator.glsl?raw';
import differenceShader from './DataMoshDifference.glsl?raw';
import displaceShader from './DataMoshDisplace.glsl?raw';

/** How much each pixel changed since the previous frame. */
export const dataMoshDifference: ShaderDefinition = {
  name: 'DataMosh',
  uniforms: { tDiffuse: { type: 't', value: null }, tPrevious: { type: 't', value: null } },
  vertexShader: commonVertexShader,
  fragmentShader: differenceShader,
};

/** Motion accumulated over frames, decaying by `fade` once it stops. */
export const dataMoshAccumulator: ShaderDefinition = {
  name: 'Accumulator',
  uniforms: {
    tCurrent: { type: 't', value: null },
    tPrev: { type: 't', value: null },
    fade: { type: 'f', value: 0.91 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: accumulatorShader,
};

/** Keeps the drifting previous output wherever the accumulated motion passes the threshold. */
export const dataMoshDisplace: ShaderDefinition = {
  name: 'Displace',
  uniforms: {
    tDiffuse: { value: null },
    tPrev: { value: null },
    tOFMap: { value: null },
    amount: slider('amount', 0.2),
    blockiness: slider('blockiness', 0.2),
    flow: slider('flow', 0.5),
    time: { value: 0.1 },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(displaceShader),
};

/** The smear of a damaged compressed video: where the picture moves, the past stays. */
export class DataMosh extends CompositePass {
  static readonly effectName = 'Data Mosh';
  readonly name = DataMosh.effectName;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;

  constructor(host: RenderHost) {
    super(host);
    const difference = this.addStep(dataMoshDifference);
    // One record for the incoming picture, handed to the three steps that need it; replacing its
    // value feeds them all.
    const input = pick(difference.uniforms, ['tDiffuse']);
    const previousInput = this.addStep(copyDefinition, input);
    const accumulator = this.addStep(dataMoshAccumulator);
    const previousMotion = this.addStep(copyDefinition);
    const displace = this.addStep(dataMoshDisplace, input);
    const previousOutput = this.addStep(copyDefinition);

    difference.uniforms.tPrevious.value = previousInput.texture;
    accumulator.uniforms.tCurrent.value = difference.texture;
    // The accumulator and `previousMotion` read each other. The cycle works because they draw into
    // separate targets, and the copy, added second, leaves last frame's motion in place for the
    // accumulator.
    accumulator.uniforms.tPrev.value = previousMotion.texture;
    previousMotion.uniforms.tDiffuse.value = accumulator.texture;
    displace.uniforms.tPrev.value = previousOutput.texture;
    displace.uniforms.tOFMap.value = accumulator.texture;
    // Closes the output loop: what displace draws now comes back as its `tPrev` in the next frame.
    previousOutput.uniforms.tDiffuse.value = displace.texture;

    this.uniforms = displace.uniforms;
    // The result is the displace target, although a copy step is added after it; that copy only
    // serves the next frame.
    this.fbo = displace.fbo;
  }
}
