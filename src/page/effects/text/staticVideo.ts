import { DataTexture, LinearFilter, RGBAFormat, type Texture } from 'three';
import { RESOURCE_BASE } from '@common/constants';

/** What VHS needs of the looping static video it adds. */
export interface StaticVideo {
  /** The current frame, or a black placeholder until there is one. */
  readonly texture: Texture;
  play(): void;
  pause(): void;
  /** Completes once the frame at `seconds` (modulo the duration) can be drawn. */
  seek(seconds: number): Promise<void>;
  /** Completes once loading has succeeded or failed. */
  settled(): Promise<void>;
  dispose(): void;
}

export const VHS_STATIC_URL = RESOURCE_BASE + 'video/vhs-static.mp4';

/**
 * Stands in for the static video until a video player is available: black, which the effect
 * adds without changing the picture.
 */
class NoStatic implements StaticVideo {
  readonly texture: DataTexture;

  constructor() {
    this.texture = new DataTexture(new Uint8Array([0, 0, 0, 255]), 1, 1, RGBAFormat);
    this.texture.minFilter = LinearFilter;
    this.texture.magFilter = LinearFilter;
    this.texture.needsUpdate = true;
  }

  play(): void {}
  pause(): void {}
  seek(): Promise<void> {
    return Promise.resolve();
  }
  settled(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {
    this.texture.dispose();
  }
}

/** The static video of the application's resources, loading in the background. */
export function createStaticVideo(): StaticVideo {
  return new NoStatic();
}
