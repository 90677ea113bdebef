/*
 * Helpers for media tests that run in a browser: a host that records calls and events without
 * rendering, makers of small picture and video sources, and promises for single events. The makers
 * draw on a canvas and return an object URL, which keeps its blob in memory until it is revoked;
 * that is left to the caller. Nothing here asserts: a test triggers something and then reads what
 * was recorded.
 */
import type { Texture } from 'three';
import { Emitter } from '@page/state/Emitter';
import type { MediaInputEvents, MediaInputHost } from '@page/media/MediaInput';

/** Stands in for RenderHost: records what MediaInput asks of it. */
export class RecordingHost extends Emitter<MediaInputEvents> implements MediaInputHost {
  readonly renderer = { domElement: document.createElement('canvas') };
  /**
   * Null means the flip was never requested, which differs from a request with false.
   */
  flipX: boolean | null = null;
  flipY: boolean | null = null;
  textures: Texture[] = [];
  readonly sources: MediaInputEvents['sourceReady'][] = [];

  constructor() {
    super();
    this.on('sourceReady', (...args) => this.sources.push(args));
  }

  flipInputX(flip: boolean): void {
    this.flipX = flip;
  }
  flipInputY(flip: boolean): void {
    this.flipY = flip;
  }
  updateSourceTexture(texture: Texture): void {
    this.textures.push(texture);
  }

  /**
   * Resolves with the arguments of the next such event. Call it before the action that emits,
   * since an earlier event is missed.
   */
  next<K extends keyof MediaInputEvents>(event: K): Promise<MediaInputEvents[K]> {
    return new Promise((resolve) => this.once(event, (...args) => resolve(args)));
  }
}

/** A PNG of a drawn picture, as an object URL. */
export async function pngUrl(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c03';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#3c0';
  // Only the top left quarter gets the second colour, so a flipped picture can be told from an
  // upright one.
  ctx.fillRect(0, 0, width / 2, height / 2);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return URL.createObjectURL(blob!);
}

/** A short WebM of a moving square, recorded from a canvas, as an object URL. */
export async function webmUrl(width: number, height: number, ms = 600): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  // Frames are pushed by hand: a background test tab may never composite the canvas.
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  let frame = 0;
  const draw = () => {
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    // The square moves 4 pixels per frame and wraps: at width 64, frame 17 gives 68 % 64 = 4.
    ctx.fillRect((frame++ * 4) % width, height / 4, height / 2, height / 2);
    track.requestFrame();
  };
  recorder.start(100);
  draw();
  const timer = setInterval(draw, 33);
  await new Promise((resolve) => setTimeout(resolve, ms));
  clearInterval(timer);
  recorder.stop();
  // The recorder delivers its last chunk before the stop event, so the blob is complete only after
  // this wait.
  await stopped;
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

/**
 * There is no timeout and no error path: if the event has already fired, the promise stays
 * pending.
 */
export function waitFor(el: EventTarget, event: string): Promise<Event> {
  return new Promise((resolve) => el.addEventListener(event, resolve, { once: true }));
}

/** Resolves once an independent load of the same image has finished. */
export async function imageLoaded(url: string): Promise<void> {
  const img = new Image();
  img.src = url;
  // decode() rejects when the image cannot be loaded or decoded, so the caller's await fails too.
  await img.decode();
}

export function tracksOf(el: HTMLMediaElement): MediaStreamTrack[] {
  return el.srcObject instanceof MediaStream ? el.srcObject.getTracks() : [];
}
