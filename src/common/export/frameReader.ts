/**
 * The frame reader worker as both ends see it: what a read asks for and what it streams back.
 * Free of DOM and Node imports.
 */

export interface ReadRequest {
  /** File to decode (a video, a GIF, or an image). */
  videoPath: string;
  /** Index, in the export's numbering, of the first frame this read produces. */
  inFrameIdx: number;
  /** The export's first frame index (the video start). */
  startFrameIdx?: number;
  /** Frames that one pass over the whole input gives at the output rate. */
  interpolatedInputFrameCount: number;
  /** Frames the whole export needs. */
  allFramesToReadCount: number;
  /** Turns the seek position into seconds. */
  inputFps: number;
  /** Bytes per frame: width × height × 4 at the rotated size. */
  frameBufferLength: number;
  shouldInterpolateInputFrames?: boolean;
  outputFps?: number;
  /** Degrees; 0 or absent means none. */
  inputRotation?: number;
  /** The probed codec name ("vp8", "vp9", "h264", …). */
  inputCodec?: string;
  /**
   * The size frames are delivered at, when smaller than the input (after rotation): the
   * decoder scales each picture once, so a huge picture never travels or waits at full size.
   * `frameBufferLength` is then this size's.
   */
  scaleTo?: { width: number; height: number };
  /** How the decoded YUV becomes RGB, as the preview's player converts the same file. */
  colour?: ReadColour;
  /**
   * Rows bottom first, as a texture's rows run: a renderer that samples the frame as it is then
   * needs no pass of its own to turn it upright. RGBA frames only.
   */
  bottomRowFirst?: boolean;
  /**
   * The frames' layout: RGBA (the default), or the decoder's own 8-bit YUV 4:2:0 samples as
   * NV12 (the Y plane, then U and V interleaved), top row first, in the range `colour` names
   * and unconverted: the receiver converts them.
   */
  pixelFormat?: ReadPixelFormat;
}

export const READ_PIXEL_FORMATS = ['rgba', 'nv12'] as const;
export type ReadPixelFormat = (typeof READ_PIXEL_FORMATS)[number];

/** A YUV to RGB conversion: the matrix (ffmpeg's name) and the range of the YUV values. */
export interface ReadColour {
  matrix: YuvMatrix;
  range: 'tv' | 'pc';
}

/** The YUV matrices, under the names of ffmpeg's scaler. */
export const YUV_MATRICES = ['bt601', 'bt709', 'bt2020', 'smpte240m', 'fcc'] as const;
export type YuvMatrix = (typeof YUV_MATRICES)[number];

/** One decoded frame: bytes of the request's layout, top row first (unless asked otherwise). */
export interface ReadFrame {
  currInFrameIdx: number;
  imageBufferXfer: Uint8Array;
}

/** The decoder failed; the read ends after this. */
export interface ReadError {
  error: string;
}

export type ReadResult = ReadFrame | ReadError;

/** Events of the worker; `read` is the id `readFrames` was given, so reads never mix. */
export type FrameReaderEvents = {
  frame: ReadFrame & { read: number };
  error: ReadError & { read: number };
  /** The read's stream completes; nothing of that read follows. */
  end: { read: number };
};
