import type { Texture } from 'three';
import { blankTexture } from './pictureTexture';

/** What Overlay needs of a looping, muted video shown as a texture. */
export interface OverlayVideo {
  /** The current frame, or a transparent placeholder until there is one. */
  readonly texture: Texture;
  /** Completes once the video plays; fails when it cannot be loaded. */
  loadAndPlay(url: string): Promise<void>;
  play(): void;
  pause(): void;
  /** Completes once the frame at `seconds` (modulo the duration) can be drawn. */
  seek(seconds: number): Promise<void>;
  dispose(): void;
}

/** Until a video player is wired in, video files fail to load like an unplayable video. */
class NoVideo implements OverlayVideo {
  readonly texture = blankTexture([0, 0, 0, 0]);
  loadAndPlay(url: string): Promise<void> {
    return Promise.reject(new Error(`Video overlays cannot be shown yet (${url})`));
  }
  play(): void {}
  pause(): void {}
  seek(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {
    this.texture.dispose();
  }
}

export function createOverlayVideo(): OverlayVideo {
  return new NoVideo();
}
