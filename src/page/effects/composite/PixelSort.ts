import { Vector2, type WebGLRenderTarget } from 'three';
import { copyDefinition } from '../../engine/copy';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import type { ShaderPass } from '../../engine/ShaderPass';
import { action, slider, toggle } from '../toolkit';
import { CompositePass } from '../toolkit/CompositePass';
import fragmentShader from './PixelSort.glsl?raw';

/** One odd-even exchange step of a brightness sort along columns (or rows). */
export const pixelSortShader: ShaderDefinition = {
  name: 'Pixel Sort',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tPrev: { type: 't', value: null },
    frame: { type: 'f', value: 0 },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: slider('amount', 0.5, { randRange: 'mid' }),
    threshold: slider('threshold', 0.5, { randRange: 'mid' }),
    verticalSort: toggle('vertical', true),
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};

/** Sorts pixels by brightness on the GPU, one exchange step per frame. */
export class PixelSort extends CompositePass {
  static readonly effectName = 'Pixel Sort';
  readonly name = PixelSort.effectName;
  /** Not animated by the chain's phase: no `time`, so the offset is never read. */
  override readonly seed: number = 0;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;
  private readonly sort: ShaderPass;
  /** Renders since creation or the last reset. */
  private frame = 0;

  constructor(host: RenderHost) {
    super(host);
    this.sort = this.addStep(pixelSortShader);
    const history = this.addStep(copyDefinition);
    history.uniforms.tDiffuse.value = this.sort.texture;
    this.sort.uniforms.tPrev.value = history.texture;
    this.uniforms = this.sort.uniforms;
    this.uniforms.reset = action('reset', () => this.reset());
    this.fbo = this.sort.fbo;
  }

  override render(): void {
    super.render();
    this.frame++;
    this.uniforms.frame.value = this.frame;
  }

  /** Starts the sort again from the plain input (the "reset" button). */
  reset(): void {
    this.frame = 0;
    this.uniforms.frame.value = 0;
  }

  /** A new size or an export's start: the sort starts again, its history refilled. */
  override restartHistory(): void {
    super.restartHistory();
    this.reset();
  }
}
