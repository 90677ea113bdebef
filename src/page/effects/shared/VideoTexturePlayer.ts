import { DataTexture, LinearFilter, RGBAFormat, VideoTexture, type Texture } from 'three';
import { isPlayInterruption } from '@page/media/playErrors';

/** What an effect needs of a looping video it draws from. */
export interface VideoPlayer {
  /** The video's current frame, or the placeholder until it has shown one. */
  readonly texture: Texture;
  preload(url: string): Promise<void>;
  play(): void;
  pause(): void;
  /** Completes once the frame at `seconds` (modulo the duration) can be drawn. */
  seek(seconds: number): Promise<void>;
  /** Completes once the duration is known or loading has failed, stalled or not begun. */
  settled(): Promise<void>;
  dispose(): void;
}

/** A 1 × 1 texture of one colour (0..255 per channel). */
export function solidTexture(rgba: readonly [number, number, number, number]): DataTexture {
  const texture = new DataTexture(new Uint8Array(rgba), 1, 1, RGBAFormat);
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.needsUpdate = true;
  return texture;
}

export const WHITE: readonly [number, number, number, number] = [255, 255, 255, 255];
export const BLACK: readonly [number, number, number, number] = [0, 0, 0, 255];

/**
 * A looping, muted, inline video exposed as a texture, seekable frame by frame for export.
 * Until the video has a frame (and for ever if it does not load), `texture` is a 1 × 1
 * placeholder, so that an effect multiplying or adding it keeps showing its picture.
 */
export class VideoTexturePlayer implements VideoPlayer {
  readonly videoEl: HTMLVideoElement;
  readonly vidTexture: VideoTexture;
  private readonly placeholder: DataTexture;
  private hasFrame = false;
  private loading: Promise<void> = Promise.resolve();

  constructor(placeholder: readonly [number, number, number, number] = BLACK) {
    const el = document.createElement('video');
    el.loop = true;
    el.autoplay = true;
    el.muted = true;
    el.playsInline = true;
    el.crossOrigin = 'anonymous';
    el.preload = 'auto';
    el.addEventListener('loadeddata', () => (this.hasFrame = true));
    el.addEventListener('emptied', () => (this.hasFrame = false));
    el.addEventListener('error', () => (this.hasFrame = false));
    this.videoEl = el;
    this.vidTexture = new VideoTexture(el);
    this.vidTexture.format = RGBAFormat;
    this.placeholder = solidTexture(placeholder);
  }

  get texture(): Texture {
    // The flag keeps the video while a loop or seek briefly drops the ready state; the ready
    // state covers a seek that ends before "loadeddata" is dispatched.
    const el = this.videoEl;
    const ready = this.hasFrame || el.readyState >= el.HAVE_CURRENT_DATA;
    return ready ? this.vidTexture : this.placeholder;
  }

  /**
   * Loads `url`; completes when it can play through, fails when it cannot be loaded or when
   * another source or `dispose` cuts the loading short.
   */
  preload(url: string): Promise<void> {
    const el = this.videoEl;
    return new Promise<void>((resolve, reject) => {
      const settle = (): void => {
        el.removeEventListener('canplaythrough', onReady);
        el.removeEventListener('error', onError);
        el.removeEventListener('abort', onError);
      };
      const onReady = (): void => {
        settle();
        resolve();
      };
      const onError = (event: Event): void => {
        settle();
        const why = event.type === 'abort' ? 'loading was cut short' : el.error?.message;
        reject(new Error(`The video ${url} could not be loaded (${why ?? 'error'})`));
      };
      el.addEventListener('canplaythrough', onReady);
      el.addEventListener('error', onError);
      el.addEventListener('abort', onError);
      this.loading = this.untilSettled();
      el.src = url;
      el.load();
    });
  }

  async loadAndPlay(url: string): Promise<void> {
    await this.preload(url);
    this.play();
  }

  play(): void {
    this.videoEl.play().catch((err: unknown) => {
      if (!isPlayInterruption(err)) console.warn('A video texture did not start playing:', err);
    });
  }

  pause(): void {
    this.videoEl.pause();
  }

  settled(): Promise<void> {
    return this.loading;
  }

  /**
   * Moves to `seconds` modulo the duration and completes on "seeked", with the new frame marked
   * for upload. While the duration is unknown (not loaded, or failed) it completes at once.
   */
  seek(seconds: number): Promise<void> {
    const el = this.videoEl;
    const duration = el.duration;
    if (!(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(seconds)) {
      return Promise.resolve();
    }
    const position = ((seconds % duration) + duration) % duration;
    return new Promise<void>((resolve) => {
      const done = (): void => {
        el.removeEventListener('seeked', done);
        el.removeEventListener('error', done);
        el.removeEventListener('emptied', done);
        this.vidTexture.needsUpdate = true;
        resolve();
      };
      el.addEventListener('seeked', done);
      // A seek that can never finish must not hold an export up.
      el.addEventListener('error', done);
      el.addEventListener('emptied', done);
      el.currentTime = position;
    });
  }

  /** Completes when the element knows its duration, or has failed or stalled trying to. */
  private untilSettled(): Promise<void> {
    const el = this.videoEl;
    const events = ['loadedmetadata', 'error', 'abort', 'stalled'];
    return new Promise<void>((resolve) => {
      const done = (): void => {
        for (const name of events) el.removeEventListener(name, done);
        resolve();
      };
      for (const name of events) el.addEventListener(name, done);
    });
  }

  /** Releases the textures and the element's media. */
  dispose(): void {
    const el = this.videoEl;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.vidTexture.dispose();
    this.placeholder.dispose();
  }
}
