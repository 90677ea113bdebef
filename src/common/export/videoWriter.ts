/**
 * The video writer ("write-ffmpeg") as both ends see it: the start request and the progress
 * records. Free of DOM and Node imports.
 */
import type { Quality } from '../constants';
import type { ReadColour } from './frameReader';

/**
 * The colour of an encoded video: the matrix and range its frames are converted to YUV with,
 * and the tags the file carries, under ffprobe's names (`space` for the matrix: "bt709",
 * "smpte170m", …). Both describe one and the same conversion.
 */
export interface OutputColour extends ReadColour {
  space: string;
  primaries: string;
  transfer: string;
}

/** How the page's frames are laid out: RGBA, or planar YUV 4:2:0 as the encoder stores it. */
export type FramePixelFormat = 'rgba' | 'yuv420p' | 'yuva420p';

export interface WriteRequest {
  outputFps: number;
  outputWidth: number;
  outputHeight: number;
  /** "mp4", "webm" or "gif"; anything else fails in the encoder. */
  outputVideoFormat: string;
  outputQuality: Quality | string;
  /**
   * The output file's name; the file takes the first of it, "-2", "-3", … that is free when it
   * is finished (nothing is overwritten).
   */
  savePath: string;
  /** The input video, source of its own sound track. */
  videoPath: string;
  /** Seconds into the input video. */
  videoStart: number;
  inputHasAudio: boolean;
  outputAudio: boolean;
  externalAudioPath?: string | null;
  /** Seconds into the external audio file. */
  externalAudioStart?: number;
  micRecordingPath?: string | null;
  /** The layout of the frames sent; RGBA when not given. */
  framePixelFormat?: FramePixelFormat;
  /**
   * The colour MP4 and WebM are encoded in: RGBA frames are converted to it, YUV frames have
   * been; the file is tagged with it. Without it: BT.601, limited range, untagged.
   */
  colour?: OutputColour;
  /**
   * The file is one span of a longer output, these seconds of it, for joining: its sound is
   * cut to them exactly and kept lossless, so that the joined sound is encoded once.
   */
  span?: { start: number; end: number };
}

/** How a decode straight into the encoder ended (`decodeFrom`). */
export interface DecodeOutcome {
  /** Frames the decoder gave the encoder. */
  frames: number;
  /** The decoder's error text, when it failed on its own. */
  readError?: string;
  /** The encoder stopped meanwhile; its progress stream has said why. */
  encoderStopped?: boolean;
}

export type WriteProgress =
  | { frame: number; done: false }
  | { error: string }
  /** `savePath`: the name the finished file took. */
  | { done: true; savePath: string };

export type VideoWriterEvents = {
  progress: WriteProgress;
};
