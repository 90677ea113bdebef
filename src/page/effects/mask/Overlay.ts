import type { Texture } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { BlendModePass } from '../shared/BlendModePass';
import { solidTexture, VideoTexturePlayer } from '../shared/VideoTexturePlayer';
import { extensionOf, isImageExtension } from '@page/media/helpers';
import { frameClock } from '../../time/FrameClock';
import { choice, slider, toggle, withToolkit } from '../toolkit';
import { FileParameter, fileUniforms } from '../toolkit/FileParameter';
import { mediaFiles } from '../toolkit/mediaFiles';
import { loadPictureTexture } from '../toolkit/pictureTexture';
import fragmentShader from './Overlay.glsl?raw';

export const BLEND_MODES = ['normal', 'additive', 'multiply', 'screen', 'softlight', 'difference'];

const placed = { notMoshable: true } as const;

export const overlayShader: ShaderDefinition = {
  name: 'Overlay',
  uniforms: {
    tDiffuse: { value: null },
    tOverlay: { value: null },
    x: { ...slider('Position X', 0.5), ...placed },
    y: { ...slider('Position Y', 0.5), ...placed },
    scalex: { ...slider('scale X', 1, { min: 0.1, max: 3 }), ...placed },
    scaley: { ...slider('Scale Y', 1, { min: 0.1, max: 3 }), ...placed },
    opacity: slider('opacity', 0.7),
    blendMode: choice('Blend Mode', 'normal', BLEND_MODES),
    repeat: toggle('repeat', false),
    blendModeIndex: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

/**
 * Seconds past the frame's loop time: a frame's time computed from its index can fall a hair
 * before the overlay frame it lands on, and a seek there would show the frame before it.
 */
const SEEK_SLACK = 0.001;

/** Transparent until the video has a frame, like no file at all. */
const newPlayer = () => new VideoTexturePlayer([0, 0, 0, 0]);

export type OverlayMediaType = 'none' | 'image' | 'video';

/** Lays a picture, GIF or video file over the stack, placed, scaled, tiled and blended. */
export class Overlay extends BlendModePass {
  static readonly effectName = 'Overlay';
  inputMediaType: OverlayMediaType = 'none';
  readonly file: FileParameter;
  /** A new player for every video, so that one that fails to load leaves the last in place. */
  video = newPlayer();
  /** Transparent, so that without a file the picture passes unchanged. */
  private readonly none = solidTexture([0, 0, 0, 0]);
  private picture: Texture | null = null;
  private disposed = false;
  private pausedForExport = false;

  constructor(host: RenderHost) {
    super(overlayShader, host.renderer);
    this.moshable = false;
    // The file parameter comes first in the sidebar.
    this.uniforms = { ...fileUniforms('File', () => this.load()), ...this.uniforms };
    this.shaderMat.uniforms = this.uniforms as typeof this.shaderMat.uniforms;
    this.uniforms.tOverlay.value = this.none;
    this.file = new FileParameter(this.name, () => this.uniforms, false, this.open);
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

  onXable(): void {
    this.pausedForExport = false;
    if (this.inputMediaType !== 'video') return;
    if (this.enabled) this.video.play();
    else this.video.pause();
  }

  /**
   * In the preview the video runs on its own clock; while an export runs it shows the frame at
   * the exported frame's loop time.
   */
  override render(): void | Promise<void> {
    if (frameClock.processing) return this.renderExportFrame();
    if (this.inputMediaType !== 'video') return super.render();
    if (this.pausedForExport) {
      this.pausedForExport = false;
      this.video.play();
    }
    this.draw();
  }

  private async renderExportFrame(): Promise<void> {
    // A file still loading (a preset applied right before the export) is waited for.
    await this.file.settled();
    if (this.disposed) return;
    if (this.inputMediaType !== 'video') {
      super.render();
      return;
    }
    if (!this.pausedForExport) {
      // Playing on would move the frame between the seek and the draw.
      this.video.pause();
      this.pausedForExport = true;
    }
    await this.video.seek(frameClock.loopTime + SEEK_SLACK);
    if (!this.disposed) this.draw();
  }

  private draw(): void {
    // The player shows its placeholder until the video has a frame.
    this.uniforms.tOverlay.value = this.video.texture;
    super.render();
  }

  private readonly open = async (path: string, isCurrent: () => boolean): Promise<void> => {
    const files = mediaFiles();
    if (isImageExtension(extensionOf(path))) {
      const texture = await loadPictureTexture(files.url(await files.prepare(path)));
      if (this.disposed || !isCurrent()) {
        texture.dispose();
        return;
      }
      console.log('onImageLoaded', texture);
      this.video.dispose();
      this.video = newPlayer();
      this.picture?.dispose();
      this.picture = texture;
      this.uniforms.tOverlay.value = texture;
      this.inputMediaType = 'image';
      return;
    }
    const source = extensionOf(path) === 'gif' ? await files.convertGif(path) : path;
    if (this.disposed || !isCurrent()) return;
    const player = newPlayer();
    try {
      await player.preload(files.url(await files.prepare(source)), path);
    } catch (err) {
      player.dispose();
      throw err;
    }
    if (this.disposed || !isCurrent()) {
      player.dispose();
      return;
    }
    this.video.dispose();
    this.video = player;
    this.picture?.dispose();
    this.picture = null;
    this.uniforms.tOverlay.value = this.video.texture;
    this.inputMediaType = 'video';
    this.onXable();
  };

  override dispose(): void {
    this.disposed = true;
    this.file.cancel();
    super.dispose();
    this.picture?.dispose();
    this.none.dispose();
    this.video.dispose();
  }
}
