import type { WebGLRenderer } from 'three';
import { RESOURCE_BASE } from '@common/constants';
import { frameClock } from '@page/time/FrameClock';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { ShaderPass } from '../../engine/ShaderPass';
import { BLACK, VideoTexturePlayer, WHITE, type VideoPlayer } from '../shared/VideoTexturePlayer';
import fragmentShader from './Super8.glsl?raw';
import { slider } from '../toolkit';

/** 8 mm film: multiplied dust, a rounded frame, pulsing added burns and a vertical roll. */
export const super8Shader: ShaderDefinition = {
  name: 'Super8',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tDust: { type: 't', value: null },
    tBurn: { type: 't', value: null },
    burn: slider('Burn', 0.5),
    dust: slider('Dust', 1),
    frame: slider('Frame', 1),
    roll: slider('Roll', 0.3),
    time: { type: 'f', value: 1 },
    seed: { type: 'f', value: 1 },
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};

export const DUST_VIDEO_URL = RESOURCE_BASE + 'video/dust.mp4';
export const BURN_VIDEO_URL = RESOURCE_BASE + 'video/burn.mp4';

/** What Super8 reads of the frame clock: whether an export runs, and the frame's loop time. */
export interface Super8Clock {
  readonly processing: boolean;
  readonly loopTime: number;
}

export interface Super8Options {
  clock?: Super8Clock;
  /** Players to draw from instead of players of the videos below. */
  players?: { dust: VideoPlayer; burn: VideoPlayer };
  /** The videos to play; the resource videos by default. */
  videoUrls?: { dust: string; burn: string };
}

/**
 * Super8 with its dust and burn videos. In preview they play in real time (a video that does
 * not load leaves the picture unchanged); while an export runs, every frame first waits for
 * both at its loop time (offset by the pass's seed), so that the export shows the same video
 * frames each time, and fails when a video cannot be had.
 */
export class Super8Pass extends ShaderPass {
  static readonly effectName = super8Shader.name;
  readonly dustPlayer: VideoPlayer;
  readonly burnPlayer: VideoPlayer;
  private readonly clock: Super8Clock;
  private pausedForExport = false;
  private disposed = false;

  constructor(host: { readonly renderer: WebGLRenderer }, options: Super8Options = {}) {
    super(super8Shader, host.renderer);
    this.clock = options.clock ?? frameClock;
    if (options.players) {
      this.dustPlayer = options.players.dust;
      this.burnPlayer = options.players.burn;
    } else {
      // Until a frame arrives the placeholders leave the picture unchanged.
      this.dustPlayer = new VideoTexturePlayer(WHITE);
      this.burnPlayer = new VideoTexturePlayer(BLACK);
      const urls = options.videoUrls ?? { dust: DUST_VIDEO_URL, burn: BURN_VIDEO_URL };
      this.load(this.dustPlayer, urls.dust);
      this.load(this.burnPlayer, urls.burn);
    }
    this.bindTextures();
  }

  onXable(): void {
    for (const player of this.players()) {
      if (this.enabled) player.play();
      else player.pause();
    }
    this.pausedForExport = false;
  }

  override render(): void | Promise<void> {
    if (this.clock.processing) return this.renderExportFrame();
    if (this.pausedForExport) {
      this.pausedForExport = false;
      for (const player of this.players()) player.play();
    }
    this.draw();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
    for (const player of this.players()) player.dispose();
  }

  private async renderExportFrame(): Promise<void> {
    if (!this.pausedForExport) {
      // Playing on would move the frame between the seek and the draw.
      for (const player of this.players()) player.pause();
      this.pausedForExport = true;
    }
    const seconds = this.clock.loopTime + 100 * this.seed;
    await this.dustPlayer.seek(seconds);
    await this.burnPlayer.seek(seconds);
    if (!this.disposed) this.draw();
  }

  private draw(): void {
    this.bindTextures();
    super.render();
  }

  /** The players' textures change from placeholder to video once a frame has arrived. */
  private bindTextures(): void {
    this.uniforms.tDust.value = this.dustPlayer.texture;
    this.uniforms.tBurn.value = this.burnPlayer.texture;
  }

  private players(): VideoPlayer[] {
    return [this.dustPlayer, this.burnPlayer];
  }

  private load(player: VideoPlayer, url: string): void {
    player
      .preload(url)
      // The element plays by itself once loaded; a disabled pass keeps it still.
      .then(() => this.enabled || player.pause())
      .catch((err: unknown) => {
        if (!this.disposed) console.warn('Super8 draws without its video:', err);
      });
  }
}
