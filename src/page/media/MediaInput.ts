import {
  LinearFilter,
  RGBAFormat,
  TextureLoader,
  Vector2,
  VideoTexture,
  type Texture,
} from 'three';
import { isPlayInterruption } from './playErrors';
import { listDevices, platformCapture, type CaptureDevice, type CaptureKind } from './devices';

import type { AudioStreamType, MediaInputEvents, SourceType } from '../engine/InputSource';

export type { AudioStreamType, MediaInputEvents, SourceType };

export const WEBCAM_ERROR = 'Unable to capture webcam. Please select another webcam or restart.';
/** The image element reports no cause of its own. */
export const IMAGE_ERROR = 'The picture cannot be decoded';
export const MIC_ERROR =
  'Unable to connect microphone. Please select another microphone device or restart.';

/** What MediaInput needs from RenderHost. */
export interface MediaInputHost {
  readonly renderer: { readonly domElement: HTMLCanvasElement };
  flipInputX(flip: boolean): void;
  flipInputY(flip: boolean): void;
  updateSourceTexture(texture: Texture): void;
  emit<K extends keyof MediaInputEvents>(event: K, ...args: MediaInputEvents[K]): unknown;
}

export type CaptureAccess = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

const WEBCAM_WIDTH = 1280;
const WEBCAM_HEIGHT = 720;

function streamOf(el: HTMLMediaElement): MediaStream | null {
  return el.srcObject instanceof MediaStream ? el.srcObject : null;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The input sources of the engine: a still image, a video file or the live webcam as the texture
 * the chain draws, and the microphone as an audio-only stream. Owns one hidden video element
 * (files and webcam) and one hidden audio element (microphone).
 */
export class MediaInput {
  /** True once a source texture has been handed to the host; false while a video loads. */
  sourceReady = false;
  /** Source size in pixels, set from outside (probing, webcam settings, export). */
  readonly sourceSize = new Vector2(0, 0);
  flipWebcam = true;
  webcamDeviceId: string | null = null;
  micDeviceId: string | null = null;
  isWebcamActive = false;
  isMicActive = false;
  readonly micAudioIn: HTMLAudioElement;
  readonly videoIn: HTMLVideoElement;

  private texture: Texture | null = null;
  private webcamStream: MediaStream | null = null;
  /** The element's mute state before a webcam stream (which carries the microphone) muted it. */
  private mutedBeforeWebcam: boolean | null = null;
  private pendingMetadata: (() => void) | null = null;
  /** Bumped by every new source request, so that only the latest one becomes the source. */
  private generation = 0;

  constructor(
    private readonly host: MediaInputHost,
    private readonly capture: CaptureAccess | null = platformCapture(),
  ) {
    this.micAudioIn = document.createElement('audio');
    this.videoIn = document.createElement('video');
    this.videoIn.loop = false;
    this.videoIn.autoplay = true;
    this.videoIn.muted = true;
    this.videoIn.playsInline = true;
    // A paused video reports no new frame for a seek reliably: the sought frame is taken here.
    this.videoIn.addEventListener('seeked', () => {
      if (this.texture instanceof VideoTexture) this.texture.needsUpdate = true;
    });
  }

  /**
   * Shows the picture at `url`; resolves once it is the source (or another source has been asked
   * for meanwhile), and fails when the browser cannot decode it, which no "sourceReady" follows.
   */
  loadImage(url: string): Promise<void> {
    this.unloadVideo();
    const request = ++this.generation;
    return new Promise((resolve, reject) => {
      new TextureLoader().load(
        url,
        (texture) => {
          if (request !== this.generation) {
            texture.dispose();
          } else {
            texture.generateMipmaps = false;
            texture.minFilter = LinearFilter;
            this.isWebcamActive = false;
            this.onSourceReady(texture, 'image');
          }
          resolve();
        },
        undefined,
        () => {
          if (request !== this.generation) return resolve();
          console.warn('Unable to load image: ' + url);
          reject(new Error(IMAGE_ERROR));
        },
      );
    });
  }

  loadVideo(url: string): void {
    this.stopWebcam();
    this.unloadVideo();
    this.sourceReady = false;
    this.isWebcamActive = false;
    const request = ++this.generation;
    this.arrangeMetadata('video', request);
    this.videoIn.src = url;
    this.videoIn.load();
  }

  async initWebCam(): Promise<void> {
    const getUserMedia = this.capture?.getUserMedia?.bind(this.capture);
    if (!getUserMedia) {
      console.warn(WEBCAM_ERROR);
      throw new Error(WEBCAM_ERROR);
    }
    const request = ++this.generation;
    let stream: MediaStream;
    try {
      stream = await getUserMedia({
        audio: { deviceId: this.micDeviceId || undefined },
        video: {
          width: WEBCAM_WIDTH,
          height: WEBCAM_HEIGHT,
          deviceId: this.webcamDeviceId || undefined,
        },
      });
    } catch (err) {
      console.warn(WEBCAM_ERROR, err);
      throw new Error(WEBCAM_ERROR, { cause: err });
    }
    if (request !== this.generation) {
      // Another source was chosen while the camera was opening.
      stopTracks(stream);
      return;
    }
    // Only now that the camera is open does the file it replaces go (a camera that cannot be
    // opened leaves the file playing).
    this.emptyVideo();
    const previous = this.webcamStream;
    this.webcamStream = stream;
    this.isWebcamActive = true;
    this.isMicActive = false;
    // The stream carries the microphone too: playing it aloud would feed back.
    this.mutedBeforeWebcam ??= this.videoIn.muted;
    this.videoIn.muted = true;
    this.arrangeMetadata('webcam', request);
    this.videoIn.srcObject = stream;
    if (previous !== stream) stopTracks(previous);
  }

  async initMic(): Promise<void> {
    const getUserMedia = this.capture?.getUserMedia?.bind(this.capture);
    if (!getUserMedia) {
      console.warn(MIC_ERROR);
      throw new Error(MIC_ERROR);
    }
    let stream: MediaStream;
    try {
      stream = await getUserMedia({
        audio: { deviceId: this.micDeviceId || undefined },
        video: false,
      });
    } catch (err) {
      console.warn(MIC_ERROR, err);
      throw new Error(MIC_ERROR, { cause: err });
    }
    const previous = streamOf(this.micAudioIn);
    this.isWebcamActive = false;
    this.isMicActive = true;
    this.micAudioIn.srcObject = stream;
    if (previous !== stream) stopTracks(previous);
    this.host.emit('audioStreamReady', this.micAudioIn, 'mic');
  }

  stopWebcam(): void {
    stopTracks(streamOf(this.videoIn));
    // The element may have been emptied already; the camera must still be released.
    stopTracks(this.webcamStream);
    this.webcamStream = null;
    if (this.mutedBeforeWebcam !== null) {
      this.videoIn.muted = this.mutedBeforeWebcam;
      this.mutedBeforeWebcam = null;
    }
    this.isWebcamActive = false;
  }

  stopMic(): void {
    stopTracks(streamOf(this.micAudioIn));
    this.isMicActive = false;
  }

  async setWebcamDevice(deviceId: string | null): Promise<void> {
    this.webcamDeviceId = deviceId;
    if (this.isWebcamActive) await this.initWebCam();
  }

  async setMicDevice(deviceId: string | null): Promise<void> {
    this.micDeviceId = deviceId;
    if (!deviceId) return;
    if (this.isWebcamActive) await this.initWebCam();
    if (this.isMicActive) await this.initMic();
  }

  /** Empties the video element; the canvas stays transparent until the host sizes a new source. */
  unloadVideo(): void {
    this.generation++;
    this.emptyVideo();
  }

  /** Empties the video element and hides the preview until the next source is ready. */
  private emptyVideo(): void {
    this.host.renderer.domElement.style.opacity = '0';
    this.cancelMetadata();
    this.videoIn.pause();
    this.videoIn.removeAttribute('src');
    this.videoIn.srcObject = null;
    this.videoIn.load();
  }

  beforeDestroy(): void {
    this.unloadVideo();
  }

  listDevices(kind: CaptureKind): Promise<CaptureDevice[]> {
    return listDevices(kind, this.capture);
  }

  /** Only the latest request's metadata lead to "sourceReady". */
  private arrangeMetadata(type: 'video' | 'webcam', request: number): void {
    this.cancelMetadata();
    const handler = (): void => {
      this.pendingMetadata = null;
      if (request === this.generation) void this.onVideoMetaDataLoaded(type);
    };
    this.pendingMetadata = handler;
    this.videoIn.addEventListener('loadedmetadata', handler, { once: true });
  }

  private cancelMetadata(): void {
    if (this.pendingMetadata)
      this.videoIn.removeEventListener('loadedmetadata', this.pendingMetadata);
    this.pendingMetadata = null;
  }

  private async onVideoMetaDataLoaded(type: 'video' | 'webcam'): Promise<void> {
    const texture = new VideoTexture(this.videoIn);
    texture.format = RGBAFormat;
    this.onSourceReady(texture, type);
    try {
      await this.videoIn.play();
    } catch (err) {
      if (!isPlayInterruption(err)) console.warn('Video playback did not start:', err);
    }
  }

  private onSourceReady(texture: Texture, type: SourceType): void {
    this.sourceReady = true;
    this.host.flipInputX(this.isWebcamActive ? this.flipWebcam : false);
    this.host.flipInputY(false);
    this.host.updateSourceTexture(texture);
    const previous = this.texture;
    this.texture = texture;
    if (previous && previous !== texture) previous.dispose();
    if (type === 'image') this.host.emit('sourceReady', 'image');
    else this.host.emit('sourceReady', type, this.videoIn);
  }
}
