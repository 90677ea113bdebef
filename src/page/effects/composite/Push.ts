import { Vector2, type WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import type { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { action, slider, toggle, withToolkit } from '../toolkit';
import { seededRandom } from '../../engine/seededRandom';
import { CompositePass } from '../toolkit/CompositePass';
import { PaintCanvas, type DabStop } from './PaintCanvas';
import fragmentShader from './Push.glsl?raw';

/** Red and green 128: no displacement. */
const NEUTRAL = 'rgb(128, 128, 0)';
/** Map levels per canvas pixel of pointer travel in one frame. */
const LEVELS_PER_PIXEL = 30;
const DAB: readonly DabStop[] = [
  { offset: 0, opacity: 0.1 },
  { offset: 0.66, opacity: 0.1 },
];

/** Moves the picture by a painted displacement map (red: across, green: down; 128 = none). */
export const pushShader: ShaderDefinition = {
  name: 'Push',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tMask: { type: 't', value: null },
    exportProgress: { type: 'f', value: 0 },
    seed: { type: 'f', value: 0 },
    amount: slider('Amount', 0.5),
    rgb: toggle('RGB', false),
    animate: toggle('Animate', false),
    showMask: toggle('Show Map', false),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

/** Drags the picture around with the pointer, into a displacement map that persists. */
export class Push extends CompositePass {
  static readonly effectName = 'Push';
  readonly name = Push.effectName;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;
  readonly push: ShaderPass;
  readonly map: PaintCanvas;
  private readonly previous = new Vector2();

  constructor(host: RenderHost) {
    super(host);
    this.moshable = false;
    this.push = this.addStep(pushShader);
    this.uniforms = this.push.uniforms;
    this.uniforms.imageData = {};
    this.uniforms.clear = action('Clear', () => this.clear());
    this.fbo = this.push.fbo;
    const size = host.renderer.getDrawingBufferSize(new Vector2());
    this.map = new PaintCanvas(host.renderer.domElement, size.x, size.y, () => this.enabled);
    this.clear();
    this.onReseed();
  }

  /** The private noise seed, made from the pass's seed. */
  onReseed(): void {
    this.push.uniforms.seed.value = seededRandom(this.randomSeed).random() * 100;
  }

  override render(): void {
    const u = this.uniforms;
    u.exportProgress.value = frameClock.progress;
    u.tMask.value = this.map.texture;
    this.map.changed();
    this.push.render();

    // Painted after the draw: a stroke shows from the next frame on.
    const pointer = this.map.pointer;
    const previous = this.previous;
    const travel = pointer.distanceTo(previous);
    const red = 128 + LEVELS_PER_PIXEL * (previous.x - pointer.x);
    const green = 128 + LEVELS_PER_PIXEL * (previous.y - pointer.y);
    previous.copy(pointer);
    if (this.map.held) {
      const radius = travel + (20 * this.map.width) / 2000;
      this.map.dab(pointer.x, pointer.y, radius, [red, green, 0], DAB);
    }
  }

  /** Back to no displacement anywhere (the "Clear" button). */
  clear(): void {
    this.map.fill(NEUTRAL);
    this.map.changed();
  }

  getPresetImageData(): string {
    return this.map.toDataURL();
  }

  /** The drawing of the preset, stretched to the current size, once it is decoded. */
  onPresetLoaded(): void {
    this.clear();
    const stored = this.uniforms.imageData?.value;
    // An undecodable picture leaves the map cleared.
    if (typeof stored === 'string' && stored !== '') void this.map.load(stored);
  }

  override setSize(width: number, height: number): void {
    super.setSize(width, height);
    this.map.resize(width, height);
  }

  override dispose(): void {
    this.map.dispose();
    super.dispose();
  }
}
