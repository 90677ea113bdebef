/*
 * Checks which frame layout is chosen for a probed track: NV12 for 8-bit 4:2:0 video of even width
 * and height without alpha, and RGBA for the other formats listed or when there is no track.
 */
import { describe, expect, it } from 'vitest';
import type { ReadPixelFormat } from '@common/export/frameReader';
import { readPixelFormat } from '@page/export/readFormat';
import type { StreamRecord } from '@page/state/types';

describe('the layout a video’s frames are read in', () => {
  // Rows that stop after the track take the defaults of the callback, 640 × 480 and rgba. NV12
  // shares one chroma pair among 2 × 2 pixels, which is why 641 × 480 falls back to RGBA.
  it.each([
    ['8-bit 4:2:0', { pix_fmt: 'yuv420p' }, 1280, 720, 'nv12'],
    ['8-bit 4:2:0 of full range', { pix_fmt: 'yuvj420p' }, 640, 480, 'nv12'],
    ['VP9 keeping alpha beside its picture', { pix_fmt: 'yuv420p', tags: { alpha_mode: '1' } }],
    ['4:2:0 with alpha', { pix_fmt: 'yuva420p' }],
    ['4:2:2', { pix_fmt: 'yuv422p' }],
    ['4:4:4', { pix_fmt: 'yuv444p' }],
    ['10 bits', { pix_fmt: 'yuv420p10le' }],
    ['RGB', { pix_fmt: 'rgb24' }],
    ['an odd width', { pix_fmt: 'yuv420p' }, 641, 480],
    ['an odd height', { pix_fmt: 'yuv420p' }, 640, 481],
  ] as const)('%s', (_, track, width = 640, height = 480, format: ReadPixelFormat = 'rgba') => {
    expect(readPixelFormat(track as StreamRecord, width, height)).toBe(format);
  });

  it('is RGBA without a probed track', () => {
    expect(readPixelFormat(null, 640, 480)).toBe('rgba');
  });
});
