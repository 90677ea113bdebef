import { Vector2, type WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import type { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { CompositePass } from '../toolkit/CompositePass';
import { PaintCanvas, type DabStop } from '../composite/PaintCanvas';
import fragmentShader from './MaskDraw.glsl?raw';
import { action, toggle } from '../toolkit';

const UNPAINTED = 'rgb(0, 0, 0)';
const RED = [255, 0, 0] as const;
const DAB: readonly DabStop[] = [
  { offset: 0, opacity: 0.2 },
  { offset: 0.66, opacity: 0.2 },
];

export const maskDrawShader: ShaderDefinition = {
  name: 'MaskDraw',
  uniforms: {
    tOrig: { type: 't', value: null },
    tDiffuse: { type: 't', value: null },
    tMask: { type: 't', value: null },
    invert: toggle('Invert', true),
    showMask: toggle('Show Mask', false),
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};

/** Limits the effect above it to where the user paints on the preview (or, inverted, wipes it). */
export class MaskDraw extends CompositePass {
  static readonly effectName = 'Mask Draw';
  readonly name = MaskDraw.effectName;
  static readonly isMask = true;
  readonly isMask = true;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;
  readonly mask: ShaderPass;
  /** Red is the mask: 0 unpainted, rising towards 255 where painted. */
  readonly bitmap: PaintCanvas;
  private readonly previous = new Vector2();
  /** The preset's painting while it is decoded. */
  private painting: Promise<unknown> | null = null;

  constructor(host: RenderHost) {
    super(host);
    this.moshable = false;
    this.mask = this.addStep(maskDrawShader);
    this.uniforms = this.mask.uniforms;
    this.uniforms.imageData = {};
    this.uniforms.clear = action('Clear', () => this.clear());
    this.fbo = this.mask.fbo;
    const size = host.renderer.getDrawingBufferSize(new Vector2());
    this.bitmap = new PaintCanvas(host.renderer.domElement, size.x, size.y, () => this.enabled);
    this.clear();
  }

  override render(): void | Promise<void> {
    // An export frame waits for the preset's painting rather than draw with the mask cleared.
    const painting = frameClock.processing ? this.painting : null;
    if (painting) return painting.then(() => this.draw());
    this.draw();
  }

  private draw(): void {
    this.uniforms.tMask.value = this.bitmap.texture;
    this.mask.render();
    if (!this.enabled) return;
    // Painted after the draw: a stroke shows from the next frame on.
    this.bitmap.changed();
    const pointer = this.bitmap.pointer;
    const travel = pointer.distanceTo(this.previous);
    this.previous.copy(pointer);
    if (this.bitmap.held) {
      const radius = travel + (20 * this.bitmap.width) / 2000;
      this.bitmap.dab(pointer.x, pointer.y, radius, RED, DAB);
    }
  }

  /** Nothing painted anywhere (the "Clear" button). */
  clear(): void {
    this.painting = null;
    this.bitmap.fill(UNPAINTED);
    this.bitmap.changed();
  }

  getPresetImageData(): string {
    return this.bitmap.toDataURL();
  }

  /** The painting of the preset, stretched to the current size, once it is decoded. */
  onPresetLoaded(): void {
    this.clear();
    const stored = this.uniforms.imageData?.value;
    // An undecodable picture leaves the bitmap cleared.
    if (typeof stored !== 'string' || stored === '') return;
    const painting = this.bitmap.load(stored).finally(() => {
      if (this.painting === painting) this.painting = null;
    });
    this.painting = painting;
  }

  override setSize(width: number, height: number): void {
    super.setSize(width, height);
    this.bitmap.resize(width, height);
    this.uniforms.tMask.value = this.bitmap.texture;
  }

  override dispose(): void {
    this.bitmap.dispose();
    super.dispose();
  }
}
