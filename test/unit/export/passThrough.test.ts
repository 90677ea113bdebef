/*
 * Checks `isOpaqueVideo`, which decides from a probed stream record whether its decoded frames can
 * have no transparency. The pixel format is the main evidence, and the alpha tag can overrule it.
 * Where the record gives no clear answer, the result is false.
 */
import { describe, expect, it } from 'vitest';
import { isOpaqueVideo } from '@page/export/passThrough';
import type { StreamRecord } from '@page/state/types';

describe('which probed videos decode to opaque frames', () => {
  // VP8 and VP9 may carry alpha beside a picture that reports plain yuv420p, so `alpha_mode` '1'
  // makes it false, whatever the case of the tag name. A palette counts as not opaque, since its
  // entries can be transparent.
  it.each<[string, StreamRecord | null, boolean]>([
    ['H.264 4:2:0', { codec_name: 'h264', pix_fmt: 'yuv420p' }, true],
    ['full-range 4:2:2, 10 bits', { codec_name: 'prores', pix_fmt: 'yuvj422p10le' }, true],
    ['NV12', { codec_name: 'h264', pix_fmt: 'nv12' }, true],
    ['planar RGB', { codec_name: 'ffv1', pix_fmt: 'gbrp' }, true],
    ['grey', { codec_name: 'ffv1', pix_fmt: 'gray' }, true],
    [
      'VP9 tagged without alpha',
      { codec_name: 'vp9', pix_fmt: 'yuv420p', tags: { alpha_mode: '0' } },
      true,
    ],
    ['YUV with alpha', { codec_name: 'ffv1', pix_fmt: 'yuva420p' }, false],
    [
      'VP9 with its alpha beside the picture',
      { codec_name: 'vp9', pix_fmt: 'yuv420p', tags: { alpha_mode: '1' } },
      false,
    ],
    [
      'VP8 with alpha, tag in capitals',
      { codec_name: 'vp8', pix_fmt: 'yuv420p', tags: { ALPHA_MODE: '1' } },
      false,
    ],
    ['planar RGB with alpha', { codec_name: 'ffv1', pix_fmt: 'gbrap' }, false],
    ['grey with alpha', { codec_name: 'png', pix_fmt: 'ya8' }, false],
    ['RGBA', { codec_name: 'png', pix_fmt: 'rgba' }, false],
    ['a palette (GIF)', { codec_name: 'gif', pix_fmt: 'pal8' }, false],
    ['BGRA', { codec_name: 'gif', pix_fmt: 'bgra' }, false],
    ['no pixel format reported', { codec_name: 'h264' }, false],
    ['no video track', null, false],
  ])('%s', (_, track, opaque) => {
    expect(isOpaqueVideo(track)).toBe(opaque);
  });
});
