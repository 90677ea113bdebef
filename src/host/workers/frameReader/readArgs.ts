import { IMAGE_EXTENSIONS } from '@common/constants';
import { ffmpegRate } from '@common/export/frameRate';
import { READ_PIXEL_FORMATS, type ReadRequest } from '@common/export/frameReader';
import { assertLocalPath } from '../mediaPath';

/** Quarter turns by the transpose filter: 1 is clockwise, 2 counter-clockwise. */
const ROTATION_FILTERS: Readonly<Record<number, string>> = {
  [-90]: 'transpose=1',
  [-180]: 'transpose=1,transpose=1',
  [-270]: 'transpose=1,transpose=1,transpose=1',
  90: 'transpose=2',
  180: 'transpose=2,transpose=2',
  270: 'transpose=2,transpose=2,transpose=2',
};

export function rotationFilter(rotation: number | undefined): string | null {
  return rotation === undefined ? null : (ROTATION_FILTERS[rotation] ?? null);
}

/** Where a read starts in the input and how many frames it decodes. */
export interface ReadSpan {
  /** Seek frame within one pass over the input. */
  seekFrame: number;
  /** Frames to decode. */
  frames: number;
}

export function readSpan(req: ReadRequest): ReadSpan {
  const start = req.startFrameIdx ?? 0;
  const perPass = req.interpolatedInputFrameCount;
  const seekFrame = perPass > 0 ? req.inFrameIdx % perPass : 0;
  const leftInPass = perPass - seekFrame + start;
  const frames = Math.max(
    0,
    Math.min(req.allFramesToReadCount - req.inFrameIdx + start, leftInPass),
  );
  return { seekFrame, frames };
}

const MATRICES = new Set(['bt601', 'bt709', 'bt2020', 'smpte240m', 'fcc']);

const rangeOf = (colour: ReadRequest['colour']): 'pc' | 'tv' =>
  colour?.range === 'pc' ? 'pc' : 'tv';

/** Scaler options that leave the range as it is. */
const keptRange = (colour: ReadRequest['colour']): string =>
  `in_range=${rangeOf(colour)}:out_range=${rangeOf(colour)}`;

/**
 * YUV to RGB as the browser's player does it: the chroma planes first brought to full size by
 * bilinear interpolation (keeping range and alpha), then the matrix and range the player uses
 * for the file. ffmpeg's own default (BT.601, chroma interpolated in the conversion) differs
 * from the preview by up to 190 levels at coloured edges.
 */
export function colourFilters(colour: ReadRequest['colour']): string | null {
  if (!colour || !MATRICES.has(colour.matrix)) return null;
  const range = rangeOf(colour);
  // The range on both sides: a full-range picture of a format without "j" would otherwise be
  // brought to TV range here, and then read as full range by the conversion.
  return (
    `scale=flags=bilinear+accurate_rnd:${keptRange(colour)},` +
    'format=yuvj444p|yuv444p|yuva444p,' +
    `scale=in_color_matrix=${colour.matrix}:in_range=${range}:` +
    'flags=accurate_rnd+full_chroma_int+bilinear'
  );
}

export function isImagePath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return (IMAGE_EXTENSIONS as readonly string[]).includes(ext);
}

/** Refuses a read request whose frame numbers or sizes make no sense. */
export function validateReadRequest(req: ReadRequest): void {
  if (!req || typeof req !== 'object') throw new Error('readFrames needs a read request');
  const ints = [req.inFrameIdx, req.interpolatedInputFrameCount, req.allFramesToReadCount];
  if (!ints.every((n) => Number.isInteger(n) && n >= 0)) {
    throw new Error('Frame indices and counts must be whole numbers');
  }
  if (!Number.isInteger(req.frameBufferLength) || req.frameBufferLength <= 0) {
    throw new Error('frameBufferLength must be a positive whole number');
  }
  const format = req.pixelFormat;
  if (format !== undefined && !(READ_PIXEL_FORMATS as readonly string[]).includes(format)) {
    throw new Error(`Frames cannot be read as ${String(format)}`);
  }
}

/**
 * The decoder's argument list: raw frames on standard output (RGBA, or the decoder's own YUV
 * planes, left unconverted), rotated upright and resampled to the output rate by their time
 * stamps in one filter chain (a second video filter option would replace the first). At most
 * `limit` frames.
 */
export function buildReadArgs(req: ReadRequest, limit = Number.POSITIVE_INFINITY): string[] {
  assertLocalPath(req.videoPath);
  const { seekFrame, frames: spanFrames } = readSpan(req);
  const frames = Math.min(spanFrames, limit);
  const args = ['-noautorotate'];
  if (req.inputCodec === 'vp8') args.push('-c:v', 'libvpx');
  else if (req.inputCodec === 'vp9') args.push('-c:v', 'libvpx-vp9');
  // The image demuxer, told not to read the name as a numbered sequence ("%03d").
  if (isImagePath(req.videoPath)) args.push('-f', 'image2', '-pattern_type', 'none');
  args.push('-i', req.videoPath);
  args.push('-frames:v', String(frames));
  args.push('-ss', String(seekFrame === 0 ? 0 : seekFrame / req.inputFps));
  const format = req.pixelFormat ?? 'rgba';
  const rgba = format === 'rgba';
  args.push('-c:v', 'rawvideo', '-pix_fmt', format, '-f', 'image2pipe');
  const filters: string[] = [];
  const rotation = rotationFilter(req.inputRotation);
  if (rotation) filters.push(rotation);
  const colour = rgba ? colourFilters(req.colour) : null;
  if (colour) filters.push(colour);
  // The samples interleaved as they are: a range of its own on either side keeps the scaler from
  // converting full-range pictures to TV range.
  if (!rgba) filters.push(`scale=${keptRange(req.colour)},format=${format}`);
  const scale = req.scaleTo;
  if (scale && scale.width > 0 && scale.height > 0) {
    filters.push(`scale=${Math.round(scale.width)}:${Math.round(scale.height)}:flags=area`);
  }
  // The time stamps decide which input frame each output frame shows, at any rate: a
  // variable-rate input (or a GIF's own frame delays) is not re-timed to one frame per frame.
  const image = isImagePath(req.videoPath);
  if (!image && req.outputFps !== undefined && req.outputFps > 0) {
    filters.push(`fps=${ffmpegRate(req.outputFps)}`);
  }
  // Turns the picture by its row pointers alone: no pixel is moved or changed.
  if (req.bottomRowFirst === true && rgba) filters.push('vflip');
  if (filters.length > 0) args.push('-vf', filters.join(','));
  args.push('-');
  return args;
}
