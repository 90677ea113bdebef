/*
 * Runs one translated ISF shader as a chain of internal steps, one for each pass of its header,
 * with an extra copy step behind a persistent target and a blending step behind a generator. The
 * constructor hands the steps shared uniform records, so a frame only has to write new values into
 * those records before the steps draw. Setting the size fits the targets and restarts the history
 * and the frame count. Each render then refits targets whose size expressions changed, fills in
 * clock, image sizes, events and sound, and draws the chain. Image files load asynchronously, so
 * an export frame waits for them and a late result is dropped after disposal.
 */
import {
  DataTexture,
  HalfFloatType,
  NearestFilter,
  RGBAFormat,
  Vector2,
  type Texture,
  type WebGLRenderTarget,
} from 'three';
import { readSignal, signalBuffers, SIGNAL_SIZE } from '@page/audio/soundSignal';
import { copyDefinition } from '../../engine/copy';
import {
  commonVertexShader,
  type ShaderDefinition,
  type Uniform,
  type UniformMap,
} from '../../engine/definition';
import type { EffectClass } from '../../engine/EffectEntry';
import type { RenderHost } from '../../engine/RenderHost';
import type { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { CompositePass } from '../toolkit/CompositePass';
import { clearTargets } from '../toolkit/targets';
import { FileParameter } from '../toolkit/FileParameter';
import { mediaFiles } from '../toolkit/mediaFiles';
import { loadPictureTexture } from '../toolkit/pictureTexture';
import { fitPixelPoints, inputRecords, type InputRecords } from './inputRecords';
import { targetSide } from './sizeExpression';
import { imageNames, imageUniforms, VERTEX_POSITION, type IsfProgram } from './translate';
import { slider } from '../toolkit';

/** A generator's layer over the picture, by the layer's own alpha. */
const layerDefinition: ShaderDefinition = {
  name: 'ISF Layer',
  uniforms: { tDiffuse: { value: null }, tLayer: { value: null }, layerOpacity: { value: 1 } },
  vertexShader: commonVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform sampler2D tLayer;
uniform float layerOpacity;
varying vec2 vUv;
void main() {
  vec4 picture = texture2D(tDiffuse, vUv);
  vec4 layer = texture2D(tLayer, vUv);
  gl_FragColor = mix(picture, vec4(layer.rgb, max(picture.a, layer.a)), layer.a * layerOpacity);
}
`,
};

/** Samples of an "audio" waveform and bins of an "audioFFT" spectrum, unless MAX says. */
const WAVEFORM_SAMPLES = 1024;
const SPECTRUM_BINS = 512;

interface AudioTexture {
  readonly texture: DataTexture;
  readonly fft: boolean;
}

/** The newest `width` samples (0.5 is silence) or the spectrum in `width` bands, as bytes. */
function fillAudio(
  { texture, fft }: AudioTexture,
  signal: { waveform: Float32Array; spectrum: Uint8Array },
): void {
  const data = texture.image.data as Uint8Array;
  const width = texture.image.width;
  for (let x = 0; x < width; x++) {
    let byte: number;
    if (fft) {
      const bins = signal.spectrum;
      // With 1024 bins and 512 texels, texel 3 averages bins 6 and 7. When there are more texels
      // than bins, the lower bound of from + 1 still gives one bin, so the division below never
      // has a zero count.
      const from = Math.floor((x * bins.length) / width);
      const to = Math.max(from + 1, Math.floor(((x + 1) * bins.length) / width));
      let sum = 0;
      for (let k = from; k < to; k++) sum += bins[k];
      byte = Math.round(sum / (to - from));
    } else {
      // Reads the end of the buffer, oldest sample at the left. The index would turn negative if
      // the texture were wider than the waveform, which is why the constructor limits the width.
      const v = signal.waveform[signal.waveform.length - width + x];
      // Maps -1…1 to 0…255 and clamps what lies outside: 0 becomes 128 and 0.5 becomes 191.
      byte = Math.round(Math.max(0, Math.min(1, v * 0.5 + 0.5)) * 255);
    }
    // The end index is exclusive, so this writes red, green and blue and leaves alpha to the next
    // line.
    data.fill(byte, x * 4, x * 4 + 3);
    data[x * 4 + 3] = 255;
  }
  texture.needsUpdate = true;
}

interface IsfStep {
  readonly step: ShaderPass;
  /** The copy later frames read, for persistent targets. */
  readonly history: ShaderPass | null;
  /**
   * Kept as text because the expressions may use input values, so they are evaluated again for
   * every frame.
   */
  readonly width?: string;
  readonly height?: string;
  /**
   * Also the value of the step's RENDERSIZE uniform: change it in place, as a new vector would not
   * reach the shader.
   */
  readonly size: Vector2;
}

/** The size uniforms ISF hosts keep beside an image, filled from its texture every frame. */
interface ImageSize {
  readonly image: Uniform;
  readonly size: Vector2;
  /** x, y, width, height. */
  readonly rect: number[];
}

/** The pixel size of a texture or render target's texture; 0 × 0 when it has none yet. */
function sizeOf(texture: unknown): [number, number] {
  // A target's texture or a loaded picture both carry their size in `image`; a missing texture,
  // image or number ends up as 0.
  const image = (texture as Texture | null)?.image as { width?: number; height?: number } | null;
  return [Number(image?.width) || 0, Number(image?.height) || 0];
}

/** One ISF shader in the stack: its passes as internal steps, in the file's order. */
export class IsfPass extends CompositePass {
  readonly name: string;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;
  readonly program: IsfProgram;
  private readonly records: InputRecords;
  private readonly isfSteps: IsfStep[] = [];
  private readonly builtins: Record<'TIME' | 'TIMEDELTA' | 'FRAMEINDEX' | 'DATE', Uniform>;
  private readonly audioTextures: AudioTexture[] = [];
  private readonly signal = signalBuffers();
  /**
   * Events pressed since the last drawn frame. As a set, it counts two presses before one frame as
   * one.
   */
  private readonly pressed = new Set<string>();
  private readonly imageSizes: ImageSize[] = [];
  private readonly layer: ShaderPass | null = null;
  /**
   * Frames drawn since the last setSize; 0 also tells draw that there is no earlier time to
   * measure from.
   */
  private frameIndex = 0;
  /** The file parameters of the image inputs other than inputImage, by input name. */
  private readonly files = new Map<string, FileParameter>();
  /**
   * Set by dispose, so that work still awaiting a file neither draws nor keeps its texture.
   */
  private disposedImages = false;
  private lastTime = 0;
  private renderWidth = 1;
  private renderHeight = 1;

  /** Draws the sound: one of its inputs is an audio level or spectrum. */
  get readsSound(): boolean {
    return this.audioTextures.length > 0;
  }

  /**
   * The imported images are shared by every pass built from the same class, so this pass does not
   * count them among the textures it releases itself.
   */
  constructor(host: RenderHost, program: IsfProgram, images: ReadonlyMap<string, Texture>) {
    super(host);
    this.program = program;
    this.name = program.name;
    const picture: Uniform = { type: 't', value: null };
    // Both callbacks run later than this call: `files` is filled further down, and a name without
    // a file parameter loads nothing.
    this.records = inputRecords(program, picture, {
      press: (name) => this.pressed.add(name),
      load: async (name) => this.files.get(name)?.load(),
    });
    this.uniforms = this.records.ui;
    if (program.generator) {
      this.uniforms.layerOpacity = slider('Layer Opacity', 1);
    }
    // The date is taken once, here; getMonth counts from 0, so March is stored as 3. Only the
    // fourth element changes later, with the loop time.
    const now = new Date();
    this.builtins = {
      TIME: { value: 0 },
      TIMEDELTA: { value: 0 },
      FRAMEINDEX: { value: 0 },
      DATE: { value: [now.getFullYear(), now.getMonth() + 1, now.getDate(), 0] },
    };
    for (const a of this.records.audio) {
      const limit = a.fft ? SIGNAL_SIZE / 2 : SIGNAL_SIZE;
      const wanted = a.max ?? (a.fft ? SPECTRUM_BINS : WAVEFORM_SAMPLES);
      // A MAX of 0 still gives one texel, 64.4 gives 64, and a MAX above the limit gives the
      // limit.
      const width = Math.max(1, Math.min(limit, Math.round(wanted)));
      const texture = new DataTexture(new Uint8Array(width * 4), width, 1);
      texture.format = RGBAFormat;
      texture.minFilter = NearestFilter;
      texture.magFilter = NearestFilter;
      texture.needsUpdate = true;
      a.record.value = texture;
      this.audioTextures.push({ texture, fft: a.fft });
    }
    for (const input of this.records.files) {
      const file = new FileParameter(
        `${this.name} (${input.name})`,
        () => this.uniforms,
        true,
        (path, isCurrent) => this.openImage(input.loaded, path, isCurrent),
        input.keys,
      );
      this.files.set(input.name, file);
    }

    const shared: UniformMap = { ...this.records.glsl, ...this.builtins };
    for (const [name, texture] of images) shared[name] = { value: texture };
    // The records exist before the steps that will fill them, so a pass can also refer to a target
    // that a later pass draws.
    const targets = new Map<string, Uniform>();
    for (const entry of program.header.passes) {
      if (entry.target) targets.set(entry.target, { value: null });
    }
    for (const [name, record] of targets) shared[name] = record;
    // Has to follow the inputs, imports and targets, since it looks up the record of each image
    // name in `shared`.
    for (const name of imageNames(program.header)) {
      const u = imageUniforms(name);
      const sized: ImageSize = { image: shared[name], size: new Vector2(), rect: [0, 0, 0, 0] };
      shared[u.size] = { value: sized.size };
      shared[u.rect] = { value: sized.rect };
      // Our textures are all upright.
      shared[u.flip] = { value: false };
      this.imageSizes.push(sized);
    }

    const definition: ShaderDefinition = {
      name: program.name,
      uniforms: {},
      vertexShader: program.vertexShader,
      fragmentShader: program.fragmentShader,
      rawGlsl: program.glsl,
    };
    program.header.passes.forEach((entry, index) => {
      const step = this.addStep(definition, shared);
      const geometry = step.orthoQuad.geometry;
      // The same vertex buffer under a second attribute name, for the vertex shaders that read it
      // there.
      geometry.setAttribute(VERTEX_POSITION, geometry.getAttribute('position'));
      // A record of its own per step: one shared record could hold only one index while the whole
      // chain draws.
      step.uniforms.PASSINDEX = { value: index };
      const size = new Vector2(1, 1);
      step.uniforms.RENDERSIZE = { value: size };
      // Must be set before the first draw allocates the target. Half floats keep values outside
      // 0…1 that bytes would clip.
      if (entry.float) step.fbo.texture.type = HalfFloatType;
      let history: ShaderPass | null = null;
      // The copy step comes right after its pass, so the pass itself still reads the previous
      // frame while later passes read the new one. Without a target name no shader could refer to
      // the buffer, so no copy is made.
      if (entry.persistent && entry.target) {
        history = this.addStep(copyDefinition);
        history.uniforms.tDiffuse.value = step.texture;
        history.fbo.texture.type = step.fbo.texture.type;
      }
      const record = entry.target ? targets.get(entry.target) : undefined;
      if (record) record.value = (history ?? step).texture;
      // A pass may not read the target it draws into; without history it reads nothing.
      if (entry.target && !history) step.uniforms[entry.target] = { value: null };
      this.isfSteps.push({ step, history, width: entry.width, height: entry.height, size });
    });
    // There is a last step for any header from readHeader, which adds a plain pass when the file
    // lists none.
    const last = this.isfSteps[this.isfSteps.length - 1].step;
    if (program.generator) {
      const layer = this.addStep(layerDefinition, { tDiffuse: picture });
      layer.uniforms.tLayer.value = last.texture;
      // The slider's own record, so a changed opacity reaches the blend without being copied.
      layer.uniforms.layerOpacity = this.uniforms.layerOpacity;
      this.layer = layer;
      this.fbo = layer.fbo;
    } else {
      this.fbo = last.fbo;
    }
  }

  /** An export frame waits for image files still loading (a preset applied right before it). */
  override render(): void | Promise<void> {
    // A preview frame, or a pass without file inputs, draws at once and returns no promise.
    if (!frameClock.processing || this.files.size === 0) return this.draw();
    return Promise.all([...this.files.values()].map((file) => file.settled())).then(() => {
      if (!this.disposedImages) this.draw();
    });
  }

  /** The frame's clock values, audio levels and inputs, then every pass in order. */
  private draw(): void {
    this.fitTargets(false);
    const time = frameClock.progress * frameClock.loopDuration;
    let delta = time - this.lastTime;
    // The loop has wrapped: with a 10 s loop, going from 9.9 to 0.1 gives -9.8, which becomes 0.2.
    if (delta < 0) delta += frameClock.loopDuration;
    const b = this.builtins;
    b.TIME.value = time;
    b.TIMEDELTA.value = this.frameIndex === 0 ? 0 : delta;
    b.FRAMEINDEX.value = this.frameIndex;
    (b.DATE.value as number[])[3] = time;
    this.lastTime = time;
    this.records.sync();
    // Measured every frame because the texture behind a record can be replaced or resized. Vector
    // and array are changed in place, as the uniforms hold these same objects.
    for (const { image, size, rect } of this.imageSizes) {
      const [width, height] = sizeOf(image.value);
      size.set(width, height);
      rect[2] = width;
      rect[3] = height;
    }
    // A press is true for exactly one drawn frame, since the set is emptied right after.
    for (const [name, record] of this.records.events) record.value = this.pressed.has(name);
    this.pressed.clear();
    if (this.audioTextures.length > 0) {
      // The spectrum is requested only when some input reads it.
      const fft = this.audioTextures.some((a) => a.fft);
      readSignal(frameClock.processing, this.signal.waveform, fft ? this.signal.spectrum : null);
      for (const audio of this.audioTextures) fillAudio(audio, this.signal);
    }
    super.render();
    this.frameIndex += 1;
  }

  /**
   * A resize starts the shader over: persistent buffers are emptied, and the next frame sees
   * FRAMEINDEX 0 and TIMEDELTA 0.
   */
  override setSize(width: number, height: number): void {
    this.renderWidth = width;
    this.renderHeight = height;
    // Forced, because a step's recorded size starts at 1 × 1 and could match although its target
    // was never sized.
    this.fitTargets(true);
    fitPixelPoints(this.records, width, height);
    // The blending step is not in `isfSteps`, so fitTargets does not reach it.
    this.layer?.setSize(width, height);
    this.restartHistory();
    this.frameIndex = 0;
    this.lastTime = 0;
  }

  /** Sizes every pass's target from its expressions; the last pass is the output's size. */
  private fitTargets(always: boolean): void {
    const variables: Record<string, number> = {
      WIDTH: this.renderWidth,
      HEIGHT: this.renderHeight,
    };
    // Numeric and boolean inputs can be used in size expressions, booleans as 1 or 0; vectors and
    // textures are skipped.
    for (const key of Object.keys(this.records.glsl)) {
      const v = this.records.glsl[key].value;
      if (typeof v === 'number') variables[key] = v;
      else if (typeof v === 'boolean') variables[key] = v ? 1 : 0;
    }
    const limit = this.renderer.capabilities.maxTextureSize;
    this.isfSteps.forEach((s, i) => {
      // The last pass ignores its own WIDTH and HEIGHT expressions.
      const output = i === this.isfSteps.length - 1;
      const w = output ? this.renderWidth : targetSide(s.width, variables, this.renderWidth, limit);
      const h = output
        ? this.renderHeight
        : targetSide(s.height, variables, this.renderHeight, limit);
      // Leaves an unchanged target alone, as this runs every frame and resizing would throw away
      // its contents.
      if (!always && w === s.size.x && h === s.size.y) return;
      s.size.set(w, h);
      s.step.setSize(w, h);
      s.history?.setSize(w, h);
      if (!always && s.history) {
        // A new size starts the persistent buffer empty, as at a resize.
        clearTargets(this.renderer, [s.history.fbo]);
      }
    });
  }

  /** The image inputs' stored files again, after a preset. */
  onPresetLoaded(): void {
    // Not awaited here; an export frame waits for these loads in render.
    for (const file of this.files.values()) void file.reload();
  }

  override dispose(): void {
    // Set first, so that a load finishing later disposes of its own texture in openImage.
    this.disposedImages = true;
    for (const { texture } of this.audioTextures) texture.dispose();
    for (const input of this.records.files) input.loaded.texture?.dispose();
    super.dispose();
  }

  private async openImage(
    loaded: { texture: Texture | null },
    path: string,
    isCurrent: () => boolean,
  ): Promise<void> {
    const files = mediaFiles();
    const texture = await loadPictureTexture(files.url(await files.prepare(path)));
    // The result is outdated or the pass is gone, and nobody else holds this texture yet.
    if (this.disposedImages || !isCurrent()) {
      texture.dispose();
      return;
    }
    // The old picture goes only once the new one is ready, so a failed load keeps it.
    loaded.texture?.dispose();
    loaded.texture = texture;
  }
}

/** A class of its own per shader, so that the factory builds it by the shader's name. */
export function isfEffectClass(
  program: IsfProgram,
  images: ReadonlyMap<string, Texture>,
): EffectClass {
  // The class closes over program and images, so it can be built from the host alone, and its
  // static name can be read without an instance.
  return class extends IsfPass {
    static readonly effectName = program.name;
    constructor(host: RenderHost) {
      super(host, program, images);
    }
  };
}
