/*
 * Blurs the picture through a four-level pyramid and blends the result back over it. Each frame
 * copies the input into the pyramid's full-size target, runs the nine-tap program down the levels,
 * then mixes the smallest level with the unblurred input into the pass's own target. The copy and
 * the mix share one input record, so a caller sets the picture once.
 */
import { Vector2 } from 'three';
import { copyDefinition } from '../../engine/copy';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import mixShader from './BlurMix.glsl?raw';
import nineTapShader from './BlurNineTap.glsl?raw';
import { LEVELS } from './BlurPyramid';
import { slider } from '../toolkit';
import { PyramidPass } from './PyramidPass';
import type { Program } from './QuadDrawer';

/** The nine-tap separable blur. */
export const blurNineTap: ShaderDefinition = {
  name: 'Blur',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    direction: { type: 'v2', value: new Vector2(1, 0) },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
    n: { type: 'f', value: 1 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: nineTapShader,
};

/** The picture mixed with its blurred copy. */
export const blurMix: ShaderDefinition = {
  name: 'BlurMix',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tBlend: { type: 't', value: null },
    amount: slider('Amount', 0.5, { step: 0.001 }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: mixShader,
};

/** Render width at which `delta` 1 gives the reference blur step. */
const REFERENCE_WIDTH = 1024;

/** A wide blur: the smallest of four halved and blurred levels, mixed over the picture. */
export class Blur extends PyramidPass {
  static readonly effectName = 'Blur';
  readonly name = Blur.effectName;
  uniforms: UniformMap;
  private readonly input: Program;
  private readonly blurProgram: Program;
  private readonly output: Program;

  constructor(host: RenderHost) {
    super(host);
    const drawer = this.pyramid.drawer;
    this.input = drawer.program(copyDefinition);
    this.blurProgram = drawer.program(blurNineTap);
    this.output = drawer.program(blurMix);
    // Shares the record itself, not its current value: a texture set later through
    // `uniforms.tDiffuse` reaches both the copy and the mix.
    this.output.uniforms.tDiffuse = this.input.uniforms.tDiffuse;
    // Level 3 is target 8, the last vertical pass. The link is made once, as resizing the pyramid
    // keeps the same target objects.
    this.output.uniforms.tBlend.value = this.pyramid.level(LEVELS - 1).texture;
    this.uniforms = {
      tDiffuse: this.input.uniforms.tDiffuse,
      amount: this.output.uniforms.amount,
      // Read here, by no program: it sets the blur step.
      delta: slider('Distance', 1, { step: 0.001 }),
    };
    console.log('BlurPass - FBOS', this.pyramid.targets.length);
  }

  override render(): void {
    const { drawer, width } = this.pyramid;
    drawer.draw(this.input, this.pyramid.input);
    const delta = Number(this.uniforms.delta.value);
    // The step grows in proportion to the render width: `delta` 1 gives 1.7 at width 1024 and 3.4
    // at 2048. At `delta` 0 a step of 0.3 remains at width 1024.
    this.blurProgram.uniforms.n.value = ((1.4 * delta + 0.3) * width) / REFERENCE_WIDTH;
    this.pyramid.blur(this.blurProgram);
    drawer.draw(this.output, this.fbo);
  }
}
