import type { StreamRecord } from '@page/state/types';

/**
 * Decoded pixel formats without an alpha channel: YUV, NV12/NV21, grey, packed and planar RGB
 * ("yuva…", "gbrap…", "rgba", palettes and the like are left out).
 */
const OPAQUE_FORMATS = /^(yuvj?\d|nv\d|p0\d|gray\d*(le|be)?$|rgb24$|bgr24$|gbrp(\d|$))/;

/**
 * Whether every decoded frame of the video is opaque, as far as its probe tells: a pixel format
 * without alpha, and no alpha side channel (VP8/VP9 in WebM keep alpha beside a "yuv420p"
 * picture and say so in the "alpha_mode" tag).
 */
export function isOpaqueVideo(track: StreamRecord | null | undefined): boolean {
  if (!track?.pix_fmt || !OPAQUE_FORMATS.test(track.pix_fmt)) return false;
  const tags = track.tags ?? {};
  const alphaMode = tags.alpha_mode ?? tags.ALPHA_MODE;
  return alphaMode === undefined || String(alphaMode) === '0';
}
