import { DataTexture, LinearFilter, RGBAFormat, VideoTexture, type Texture } from 'three';
import { isPlayInterruption } from '@page/media/playErrors';

/** What an effect needs of a looping video it draws from. */
export interface VideoPlayer {
  /** The video's current frame, or the placeholder until it has shown one. */
  readonly texture: Texture;
  /** `label` names the video in messages (the address by default). */
  preload(url: string, label?: string): Promise<void>;
  play(): void;
  pause(): void;
  /**
   * Completes once the frame at `seconds` (modulo the duration) is the one the texture will
   * upload: after the video has loaded and the sought frame has reached the element's picture.
   * Fails, naming the video, when the video cannot be loaded or the frame cannot be shown.
   */
  seek(seconds: number): Promise<void>;
  dispose(): void;
}

/** Longest wait for a video to load, or for a sought frame to show, before a seek fails. */
export const FRAME_WAIT_MS = 30_000;
/** Pause between two looks at the element's picture while a sought frame is on its way. */
const FRAME_POLL_MS = 2;
/** Longest wait for a sought frame that cannot be recognised by its span. */
const UNSPANNED_WAIT_MS = 250;
/** Microseconds by which a frame's timestamps may miss the sought time (rounding). */
const TIMESTAMP_SLACK_US = 2;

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
  private label = '';
  /** Settles once the current source has its first frame, or cannot have it. */
  private loaded: Promise<void> = Promise.resolve();
  /** The position whose frame the element was last seen to show. */
  private shownAt = Number.NaN;
  /** Frames presented by the element, and the media time of the latest. */
  private presented = 0;
  private presentedTime = Number.NaN;
  private frameCallback = 0;
  private disposed = false;

  constructor(
    placeholder: readonly [number, number, number, number] = BLACK,
    private readonly waitMs = FRAME_WAIT_MS,
  ) {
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
    this.watchPresentation();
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
   * `dispose` cuts the loading short. One source per player.
   */
  preload(url: string, label = url): Promise<void> {
    const el = this.videoEl;
    this.label = label;
    this.shownAt = Number.NaN;
    this.loaded = this.untilLoaded();
    // Seeks report what became of the load.
    this.loaded.catch(() => undefined);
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
        reject(this.loadError(event));
      };
      el.addEventListener('canplaythrough', onReady);
      el.addEventListener('error', onError);
      el.addEventListener('abort', onError);
      el.src = url;
      el.load();
    });
  }

  async loadAndPlay(url: string): Promise<void> {
    await this.preload(url);
    this.play();
  }

  play(): void {
    this.shownAt = Number.NaN;
    this.videoEl.play().catch((err: unknown) => {
      if (!isPlayInterruption(err)) console.warn('A video texture did not start playing:', err);
    });
  }

  pause(): void {
    this.videoEl.pause();
  }

  async seek(seconds: number): Promise<void> {
    if (!this.label) throw new Error('No video has been loaded to seek in');
    await this.within(this.loaded, `The video ${this.label} did not load`);
    const el = this.videoEl;
    const duration = el.duration;
    if (!(duration > 0) || !Number.isFinite(duration)) {
      throw new Error(`The video ${this.label} has no known length: its frames cannot be sought`);
    }
    if (!Number.isFinite(seconds)) throw new Error(`A video cannot be sought to ${seconds} s`);
    const position = ((seconds % duration) + duration) % duration;
    // A paused element keeps its picture: a frame once seen there needs no new seek.
    if (!(position === this.shownAt && el.currentTime === position && el.paused)) {
      this.shownAt = Number.NaN;
      const presentedBefore = this.presented;
      await this.within(this.untilSeeked(position), `The video ${this.label} did not seek`);
      await this.untilShown(position, presentedBefore);
      this.shownAt = position;
    }
    this.vidTexture.needsUpdate = true;
  }

  /**
   * Completes on "seeked" at `position`. The event can come before the sought frame has reached
   * the element's picture, which a texture upload then still takes from the frame before.
   */
  private untilSeeked(position: number): Promise<void> {
    const el = this.videoEl;
    return new Promise<void>((resolve, reject) => {
      const events = ['seeked', 'error', 'emptied', 'abort'];
      const done = (event: Event): void => {
        for (const name of events) el.removeEventListener(name, done);
        if (event.type === 'seeked') resolve();
        else reject(new Error(`The video ${this.label} stopped while seeking (${event.type})`));
      };
      for (const name of events) el.addEventListener(name, done);
      el.currentTime = position;
    });
  }

  /**
   * Completes once the element's picture is the frame at `position`: the frame whose span holds
   * it. A frame that does not tell its span, or that starts after `position` (a video whose
   * times start late), is taken once presented since the seek began, or after a short wait.
   */
  private async untilShown(position: number, presentedBefore: number): Promise<void> {
    const at = position * 1e6;
    const slack = TIMESTAMP_SLACK_US;
    const since = performance.now();
    const deadline = since + this.waitMs;
    while (!this.disposed) {
      const frame = this.currentFrame();
      if (frame) {
        const { timestamp: start, duration } = frame;
        if (duration && start - slack <= at) {
          if (at < start + duration + slack) return;
        } else {
          const presented = this.presented > presentedBefore;
          if (presented && Math.abs(this.presentedTime * 1e6 - start) <= slack) return;
          if (performance.now() - since > UNSPANNED_WAIT_MS) return;
        }
      }
      if (performance.now() > deadline) {
        const wait = `${this.waitMs / 1000} s`;
        throw new Error(
          `The video ${this.label} did not show its frame at ${position} s within ${wait}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, FRAME_POLL_MS));
    }
    throw new Error(`The video ${this.label} was closed while seeking`);
  }

  /** The timestamp and duration (microseconds) of the frame in the element's picture. */
  private currentFrame(): { timestamp: number; duration: number | null } | null {
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(this.videoEl);
    } catch {
      // No picture yet.
      return null;
    }
    const { timestamp, duration } = frame;
    frame.close();
    return { timestamp, duration };
  }

  /** Counts the frames the element presents and keeps the media time of the latest. */
  private watchPresentation(): void {
    const el = this.videoEl;
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata): void => {
      this.presented++;
      this.presentedTime = meta.mediaTime;
      this.frameCallback = el.requestVideoFrameCallback(onFrame);
    };
    this.frameCallback = el.requestVideoFrameCallback(onFrame);
  }

  /** `work`, failing with `what` and the wait when it takes longer than the player allows. */
  private within<T>(work: Promise<T>, what: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      const message = `${what} within ${this.waitMs / 1000} s`;
      timer = setTimeout(() => reject(new Error(message)), this.waitMs);
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }

  /**
   * Completes when the element has its first frame (its length is known then); fails when the
   * source cannot be loaded or `dispose` cuts the loading short. A stall only slows it down.
   */
  private untilLoaded(): Promise<void> {
    const el = this.videoEl;
    const events = ['loadeddata', 'error', 'abort'];
    return new Promise<void>((resolve, reject) => {
      const done = (event: Event): void => {
        for (const name of events) el.removeEventListener(name, done);
        if (event.type === 'loadeddata') resolve();
        else reject(this.loadError(event));
      };
      for (const name of events) el.addEventListener(name, done);
    });
  }

  private loadError(event: Event): Error {
    const why =
      event.type === 'abort' ? 'loading was cut short' : this.videoEl.error?.message || 'error';
    return new Error(`The video ${this.label} could not be loaded (${why})`);
  }

  /** Releases the textures and the element's media. */
  dispose(): void {
    this.disposed = true;
    const el = this.videoEl;
    el.cancelVideoFrameCallback(this.frameCallback);
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.vidTexture.dispose();
    this.placeholder.dispose();
  }
}
