/*
 * Keeps what passes a cut-off, blurs it at four sizes and adds the blurs back to the picture. The
 * highlight program fills the pyramid's full-size target, the blur program works down the levels
 * from there, and the bloom program reads the levels together with the original input. The two
 * sliders belong to the first and last of these programs, and one input record feeds both.
 */
import { Vector2 } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { LEVELS } from './BlurPyramid';
import { slider } from '../toolkit';
import { PyramidPass } from './PyramidPass';
import bloomShader from './GlowBloom.glsl?raw';
import blurShader from './GlowBlur.glsl?raw';
import highlightShader from './GlowHighlight.glsl?raw';
import type { Program } from './QuadDrawer';

/** What is brighter than the cut-off, by how much. */
export const glowHighlight: ShaderDefinition = {
  name: 'Highlight',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    threshold: slider('Cut Off', 1, { step: 0.001 }),
  },
  vertexShader: commonVertexShader,
  fragmentShader: highlightShader,
};

/** The five-tap separable blur. */
export const glowBlur: ShaderDefinition = {
  name: 'Blur',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    direction: { type: 'v2', value: new Vector2(1, 0) },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
    n: { type: 'f', value: 1 },
    blurFac: { type: 'f', value: 1 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: blurShader,
};

/** The picture plus every blurred level, brightened. */
export const glowBloom: ShaderDefinition = {
  name: 'Bloom',
  uniforms: {
    base: { type: 't', value: null },
    tLevel0: { type: 't', value: null },
    tLevel1: { type: 't', value: null },
    tLevel2: { type: 't', value: null },
    tLevel3: { type: 't', value: null },
    amount: slider('amount', 0.3),
  },
  vertexShader: commonVertexShader,
  fragmentShader: bloomShader,
};

/** Blurred highlights of four pyramid levels added to the picture. */
export class Glow extends PyramidPass {
  static readonly effectName = 'Glow';
  readonly name = Glow.effectName;
  uniforms: UniformMap;
  private readonly highlight: Program;
  private readonly blurProgram: Program;
  private readonly bloom: Program;

  constructor(host: RenderHost) {
    super(host);
    const drawer = this.pyramid.drawer;
    this.highlight = drawer.program(glowHighlight);
    this.blurProgram = drawer.program(glowBlur);
    this.bloom = drawer.program(glowBloom);
    const input = this.highlight.uniforms.tDiffuse;
    // Replaces the bloom's own record with the highlight's, so both read whatever texture is put
    // in `uniforms.tDiffuse`.
    this.bloom.uniforms.base = input;
    for (let k = 0; k < LEVELS; k++) {
      // The names built here must exist in `glowBloom`: levels 0 to 3 give `tLevel0` to `tLevel3`.
      // With `LEVELS` at 5, `tLevel4` would be undefined and this line would throw.
      this.bloom.uniforms[`tLevel${k}`].value = this.pyramid.level(k).texture;
    }
    this.uniforms = {
      amount: this.bloom.uniforms.amount,
      threshold: this.highlight.uniforms.threshold,
      tDiffuse: input,
    };
  }

  override render(): void {
    const { drawer } = this.pyramid;
    drawer.draw(this.highlight, this.pyramid.input);
    // Needs the highlights drawn just above as its source. At 1024 x 512 the levels measure 512 x
    // 256, 256 x 128, 128 x 64 and 64 x 32.
    this.pyramid.blur(this.blurProgram);
    drawer.draw(this.bloom, this.fbo);
  }
}
