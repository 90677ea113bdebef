import {
  DataTexture,
  LinearFilter,
  LinearSRGBColorSpace,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  Vector2,
  WebGLRenderer,
  type Texture,
} from 'three';
import type { ReadColour } from '@common/export/frameReader';
import { Emitter } from '@page/state/Emitter';
import type { EffectEntry } from './EffectEntry';
import { FxChain } from './FxChain';
import type { InputSource, MediaInputEvents, Size } from './InputSource';
import { PictureInput } from './PictureInput';
import { YuvInput } from './YuvInput';

/** The input source's "sourceReady" and "audioStreamReady", and the engine's own events. */
export type RenderHostEvents = MediaInputEvents & {
  resize: [];
  updatePasses: [];
  resumepreview: [];
};

export interface RenderHostOptions<I extends InputSource> {
  /** Builds the input source once the chain exists; a plain picture input by default. */
  createInput?: (host: RenderHost) => I;
  /** The effects the factory can build (the page's entry passes every registered family). */
  effects: readonly EffectEntry[];
}

const OPAQUE_DELAY_MS = 10;

/**
 * Owns the one renderer on the preview canvas, the source quad, the render size, the effect
 * chain (`fx`) and the input source (`input`), and is the engine's event emitter.
 */
export class RenderHost<I extends InputSource = InputSource> extends Emitter<RenderHostEvents> {
  /** Shared with the chain and every `resolution` uniform: changed in place only. */
  readonly renderSize = new Vector2(0, 0);
  readonly camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  readonly scene = new Scene();
  readonly quadMaterial: MeshBasicMaterial;
  readonly screenGeom: PlaneGeometry;
  readonly screenQuad: Mesh<PlaneGeometry, MeshBasicMaterial>;
  readonly renderer: WebGLRenderer;
  readonly fx: FxChain;
  readonly input: I;
  /** The preview source while an export replaces it. */
  previewInputTexture: Texture | null = null;
  /** The export input's first pixels (blank) and its length: source width × height × 4. */
  inData: Uint8Array;
  inTexture: DataTexture;
  /** While true a new source keeps the current render size. */
  lockOutputSettings = false;
  private opaqueTimer: ReturnType<typeof setTimeout> | undefined;
  /** The planes of YUV export frames, kept from one export to the next. */
  private yuv: YuvInput | null = null;
  /** Whether export frames come as YUV planes (`takeYuvFrames`). */
  private yuvFrames = false;

  constructor(canvas: HTMLCanvasElement, options: RenderHostOptions<I>) {
    super();
    console.log('Zorvex initialized');
    console.log('UserAgent', navigator.userAgent);
    this.quadMaterial = new MeshBasicMaterial({
      transparent: true,
      premultipliedAlpha: true,
      depthTest: false,
      depthWrite: false,
    });
    this.screenGeom = new PlaneGeometry(2, 2);
    this.screenQuad = new Mesh(this.screenGeom, this.quadMaterial);
    // Inside the camera's depth range (0..1 in front of it) rather than on its near plane.
    this.screenQuad.position.z = -0.5;
    this.screenQuad.frustumCulled = false;
    this.scene.add(this.screenQuad);
    this.renderer = new WebGLRenderer({
      canvas,
      preserveDrawingBuffer: true,
      alpha: true,
      premultipliedAlpha: true,
      depth: false,
      stencil: false,
      antialias: false,
    });
    this.renderer.setPixelRatio(1);
    // Pixels go in and out as they are; nothing is converted between colour spaces.
    this.renderer.outputColorSpace = LinearSRGBColorSpace;
    canvas.style.display = 'block';
    this.fx = new FxChain(this, options.effects);
    // Without a factory the host shows pictures handed to its PictureInput.
    this.input = options.createInput?.(this) ?? (new PictureInput(this) as InputSource as I);
    this.renderer.setClearColor(0x000000, 0);
    ({ data: this.inData, texture: this.inTexture } = this.allocateInput(this.input.sourceSize));
    console.log('MAX_TEXTURE_SIZE', this.renderer.capabilities.maxTextureSize);
  }

  /** Shows a new source texture (drawn, not sampled directly) and sizes the render for it. */
  updateSourceTexture(texture: Texture): void {
    this.fx.sampleDirectly(null);
    this.setMap(texture);
    this.updateSourceSize();
  }

  updateSourceSize(): void {
    if (this.lockOutputSettings) this.setRenderSize(this.renderSize.x, this.renderSize.y);
    else this.setRenderSize(this.input.sourceSize.x, this.input.sourceSize.y);
  }

  setRenderSize(width: number, height: number): void {
    console.log('setRenderSize', width, height);
    this.renderSize.set(width, height);
    // The page scales the canvas to its viewport; only the drawing buffer follows the size.
    if (width > 0) this.renderer.setSize(width, height, false);
    this.fx.onResize(this.renderSize);
    this.emit('resize');
    clearTimeout(this.opaqueTimer);
    this.opaqueTimer = setTimeout(() => {
      this.renderer.domElement.style.opacity = '1';
    }, OPAQUE_DELAY_MS);
    this.reallocateInput();
  }

  /** Mirrors the source left to right (the webcam). */
  flipInputX(flip: boolean): void {
    this.screenQuad.scale.x = flip ? -1 : 1;
  }

  flipInputY(flip: boolean): void {
    this.screenQuad.scale.y = flip ? -1 : 1;
  }

  /** The colour behind transparent pixels ("#rrggbb") and its opacity in 0..1. */
  setBackground(color: string, opacity: number): void {
    this.renderer.setClearColor(color, opacity);
  }

  /** Switches to export input: frames come from `setInputBuffer` at the source size. */
  startExport(sourceSize: Size, outputSize: Size): void {
    this.input.sourceSize.x = sourceSize.x;
    this.input.sourceSize.y = sourceSize.y;
    this.setRenderSize(outputSize.x, outputSize.y);
    // A second start without a resume keeps the preview texture remembered by the first.
    if (this.quadMaterial.map !== this.inTexture) this.previewInputTexture = this.quadMaterial.map;
    this.setMap(this.inTexture);
    // Frame rows arrive top row first, the reverse of texture rows.
    this.flipInputY(true);
    this.screenQuad.rotation.z = 0;
  }

  /**
   * Whether the export's render gives every opaque input frame back byte for byte: no pass is
   * on, and the source is drawn unmirrored at its own size. (Transparent pixels are blended
   * over the background, so the caller judges whether the input has any.)
   */
  drawsSourceUnchanged(): boolean {
    return this.fx.passes.every((pass) => !pass.enabled) && this.drawsSourceAsIs();
  }

  /** Whether the source is drawn unmirrored at its own size (opaque pixels come out as they are). */
  drawsSourceAsIs(): boolean {
    const { x, y } = this.input.sourceSize;
    return this.screenQuad.scale.x === 1 && this.renderSize.x === x && this.renderSize.y === y;
  }

  /**
   * Has the chain's first pass sample the export's input frames themselves, sparing the source
   * draw. For opaque frames that come bottom row first and that the source draw would give back
   * as they are (`drawsSourceAsIs`); until `resumePreview` or a call with false.
   */
  sampleInputDirectly(direct: boolean): void {
    this.fx.sampleDirectly(direct ? this.inTexture : null);
  }

  /**
   * Has the export's frames come as 8-bit YUV 4:2:0 planes at the source size, converted to RGB
   * with `colour` inside the chain (for opaque frames that the source draw would give back as
   * they are: `drawsSourceAsIs`); null: RGBA frames again. Until `resumePreview`.
   */
  takeYuvFrames(colour: ReadColour | null): void {
    this.yuvFrames = colour !== null;
    if (!colour) {
      this.fx.convertSource(null);
      return;
    }
    const { x, y } = this.input.sourceSize;
    if (this.yuv) {
      this.yuv.resize(x, y);
      this.yuv.setColour(colour);
    } else this.yuv = new YuvInput(this.renderer, x, y, colour);
    this.fx.sampleDirectly(null);
    this.fx.convertSource(this.yuv);
  }

  /** Back to the preview source, upright; horizontal mirroring is left as it is. */
  resumePreview(): void {
    this.takeYuvFrames(null);
    this.fx.sampleDirectly(null);
    this.flipInputY(false);
    this.setMap(this.previewInputTexture);
    this.emit('resumepreview');
  }

  /**
   * One export input frame: RGBA at the source size, top row first (bottom first once the input
   * is sampled directly), or its YUV planes (`takeYuvFrames`). The bytes are uploaded as they
   * are, with no copy, at the next render: they must stay unchanged until it is done.
   */
  setInputBuffer(bytes: Uint8Array | Uint8ClampedArray): void {
    if (this.yuvFrames && this.yuv) {
      this.yuv.setFrame(bytes);
      return;
    }
    if (bytes.length !== this.inData.length) {
      throw new RangeError(
        `Export frame has ${bytes.length} bytes, the source size needs ${this.inData.length}`,
      );
    }
    this.inTexture.image.data = bytes;
    this.inTexture.needsUpdate = true;
  }

  /** Reads the export copy, render width × height × 4 bytes, top row first, into `buffer`. */
  writeExportBuffer(buffer: Uint8Array): void {
    const { x: width, y: height } = this.renderSize;
    const needed = width * height * 4;
    if (buffer.length < needed) {
      throw new RangeError(`Export buffer has ${buffer.length} bytes, the render needs ${needed}`);
    }
    if (needed === 0) return;
    this.renderer.readRenderTargetPixels(this.fx.exportPass.fbo, 0, 0, width, height, buffer);
  }

  beforeDestroy(): void {
    clearTimeout(this.opaqueTimer);
    this.input.beforeDestroy();
    this.fx.beforeDestroy();
  }

  /** `beforeDestroy`, then releases the chain, the source quad and the renderer. */
  dispose(): void {
    this.beforeDestroy();
    this.fx.dispose();
    this.yuv?.dispose();
    this.inTexture.dispose();
    this.quadMaterial.dispose();
    this.screenGeom.dispose();
    this.renderer.dispose();
  }

  private setMap(texture: Texture | null): void {
    if (this.quadMaterial.map === texture) return;
    this.quadMaterial.map = texture;
    this.quadMaterial.needsUpdate = true;
  }

  private allocateInput(size: Size): { data: Uint8Array; texture: DataTexture } {
    const data = new Uint8Array(4 * size.x * size.y);
    const texture = new DataTexture(data, size.x, size.y, RGBAFormat);
    texture.minFilter = LinearFilter;
    texture.magFilter = LinearFilter;
    texture.generateMipmaps = false;
    texture.needsUpdate = true;
    return { data, texture };
  }

  /** The export input follows the source size; it is rebuilt only when that size changes. */
  private reallocateInput(): void {
    const size = this.input.sourceSize;
    const image = this.inTexture.image;
    if (image.width === size.x && image.height === size.y) return;
    const old = this.inTexture;
    ({ data: this.inData, texture: this.inTexture } = this.allocateInput(size));
    if (this.quadMaterial.map === old) this.setMap(this.inTexture);
    if (this.fx.sourceTexture === old) this.fx.sampleDirectly(this.inTexture);
    old.dispose();
  }
}
