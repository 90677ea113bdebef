export type SourceType = 'image' | 'video' | 'webcam';
export type AudioStreamType = 'video' | 'webcam' | 'mic' | 'mp3';

/** Events a media source emits on its host. */
export type MediaInputEvents = {
  sourceReady: [type: SourceType, element?: HTMLVideoElement];
  audioStreamReady: [element: HTMLMediaElement, type: AudioStreamType];
};

/** A width (x) and height (y) in pixels. */
export interface Size {
  x: number;
  y: number;
}

/**
 * What RenderHost needs of the object that supplies its source picture (its field `input`).
 * The source hands its texture to `RenderHost.updateSourceTexture` and announces it with the
 * host's "sourceReady" event; the host reads and, when an export starts, writes `sourceSize`.
 */
export interface InputSource {
  /** Size of the current source picture; changed in place. */
  readonly sourceSize: Size;
  /** Stops media and releases what the source holds; the page is going away. */
  beforeDestroy(): void;
}
