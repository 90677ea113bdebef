import type { ReadPixelFormat } from '@common/export/frameReader';
import type { StreamRecord } from '@page/state/types';
import { isOpaqueVideo } from './passThrough';

/** 8-bit 4:2:0 as decoders give it, of TV and of full range. */
const PLANAR_420: ReadonlySet<string> = new Set(['yuv420p', 'yuvj420p']);

/**
 * The layout a video's frames are read in for a render whose first pass takes them as they
 * come: the decoder's own 8-bit YUV 4:2:0 samples where it gives them, as NV12 (1.5 bytes a
 * pixel instead of 4, and no colour conversion in the decoder: the GPU converts them as it
 * would have), for opaque frames of an even size; RGBA for every other picture (alpha, other
 * subsamplings, more bits, odd sizes), which the decoder converts itself.
 */
export function readPixelFormat(
  track: StreamRecord | null | undefined,
  width: number,
  height: number,
): ReadPixelFormat {
  const format = track?.pix_fmt ?? '';
  if (!PLANAR_420.has(format) || !isOpaqueVideo(track)) return 'rgba';
  if (width % 2 !== 0 || height % 2 !== 0 || width <= 0 || height <= 0) return 'rgba';
  return 'nv12';
}

/** The bytes of one read frame of `format`. */
export function readFrameBytes(format: ReadPixelFormat, width: number, height: number): number {
  return format === 'rgba' ? width * height * 4 : (width * height * 3) / 2;
}
