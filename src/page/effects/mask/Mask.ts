/*
 * Holds a mask picture as a texture and binds it to `tMask` for the shader pass. Loads by button,
 * by path or after a preset go through `FileParameter`, which is handed `open` to turn a path into
 * a texture. `loaded` owns the current picture, while `none` stands in until the first one
 * arrives.
 */
import type { Texture } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { slider, toggle } from '../toolkit';
import { BLACK, solidTexture } from '../shared/VideoTexturePlayer';
import { FileParameter, fileUniforms } from '../toolkit/FileParameter';
import { mediaFiles } from '../toolkit/mediaFiles';
import { loadPictureTexture } from '../toolkit/pictureTexture';
import fragmentShader from './Mask.glsl?raw';

export const maskShader: ShaderDefinition = {
  name: 'Mask',
  uniforms: {
    tOrig: { type: 't', value: null },
    tDiffuse: { type: 't', value: null },
    tMask: { type: 't', value: null },
    amount: slider('Amount', 1),
    invert: toggle('Invert', false),
    showMask: toggle('Show Mask', false),
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};

/** Limits the effect above it to the bright parts of a picture file. */
export class Mask extends ShaderPass {
  static readonly effectName = 'Mask';
  static readonly isMask = true;
  readonly isMask = true;
  readonly file: FileParameter;
  /** Black, so that without a picture nothing of the effect above shows. */
  private readonly none = solidTexture(BLACK);
  private loaded: Texture | null = null;
  private disposed = false;

  constructor(host: RenderHost) {
    super(maskShader, host.renderer);
    this.moshable = false;
    this.uniforms.tMask.value = this.none;
    Object.assign(
      this.uniforms,
      fileUniforms('File Name', () => this.load()),
    );
    // `open` is already set here, since field initializers run right after `super()` and before
    // the rest of this constructor.
    this.file = new FileParameter(this.name, () => this.uniforms, true, this.open);
  }

  load(): Promise<void> {
    return this.file.load();
  }

  loadMedia(path: string): Promise<void> {
    return this.file.loadMedia(path);
  }

  override onPresetLoaded(): void {
    void this.file.reload();
  }

  /** An export frame waits for a picture still loading (a preset applied right before it). */
  override render(): void | Promise<void> {
    // Outside an export the frame is drawn at once with whatever `tMask` holds; during one the
    // caller gets a promise to await.
    if (!frameClock.processing) return super.render();
    return this.file.settled().then(() => {
      // The pass may have been disposed during the wait.
      if (!this.disposed) super.render();
    });
  }

  private readonly open = async (path: string, isCurrent: () => boolean): Promise<void> => {
    const files = mediaFiles();
    let prepared: string;
    try {
      prepared = await files.prepare(path);
    } catch (err) {
      // The chosen name stays shown; there is just nothing to load.
      console.warn('Could not prepare ' + path, err);
      // The previous picture stays bound.
      return;
    }
    const texture = await loadPictureTexture(files.url(prepared));
    // Loads can finish out of order: if A is chosen, then B, and A arrives last, A's texture is
    // freed here and B stays.
    if (this.disposed || !isCurrent()) {
      texture.dispose();
      return;
    }
    console.log('onImageLoaded', texture);
    // `loaded` never holds `none`, so the black texture survives every swap.
    this.loaded?.dispose();
    this.loaded = texture;
    this.uniforms.tMask.value = texture;
  };

  override dispose(): void {
    // Set first, so that a load still in flight frees its own texture when it arrives.
    this.disposed = true;
    this.file.cancel();
    this.loaded?.dispose();
    this.none.dispose();
    super.dispose();
  }
}
