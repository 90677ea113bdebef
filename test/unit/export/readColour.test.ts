/*
 * Checks the two halves of colour handling in an export. `browserColour` derives a matrix and
 * range from a probed stream record, and `colourFilters` turns such a pair into ffmpeg filter
 * text. Null from either means there is no conversion to set.
 */
import { describe, expect, it } from 'vitest';
import { colourFilters } from '@host/workers/frameReader/readArgs';
import { browserColour } from '@page/export/readColour';
import type { StreamRecord } from '@page/state/types';

describe('the conversion the preview uses', () => {
  // The order of the evidence matters: a matrix tag decides first, so 2160 lines tagged
  // `smpte170m` stay BT.601. Without one, full range means BT.601 even at 720 lines, VP9 means
  // BT.709, and for H.264 the height decides, 720 giving BT.709 and 480 BT.601.
  it.each<[string, StreamRecord, ReturnType<typeof browserColour>]>([
    [
      'untagged HD H.264: BT.709',
      { codec_name: 'h264', pix_fmt: 'yuv420p', height: 720 },
      { matrix: 'bt709', range: 'tv' },
    ],
    [
      'untagged SD H.264: BT.601',
      { codec_name: 'h264', pix_fmt: 'yuv420p', height: 480 },
      { matrix: 'bt601', range: 'tv' },
    ],
    [
      'untagged VP9: BT.709 at any height',
      { codec_name: 'vp9', pix_fmt: 'yuv420p', height: 480 },
      { matrix: 'bt709', range: 'tv' },
    ],
    [
      'a tag wins over the height',
      { codec_name: 'h264', pix_fmt: 'yuv420p', height: 2160, color_space: 'smpte170m' },
      { matrix: 'bt601', range: 'tv' },
    ],
    [
      'full range without a matrix: JPEG-like BT.601',
      { codec_name: 'h264', pix_fmt: 'yuvj420p', height: 720, color_range: 'pc' },
      { matrix: 'bt601', range: 'pc' },
    ],
    [
      'BT.2020',
      { codec_name: 'hevc', pix_fmt: 'yuv420p10le', height: 2160, color_space: 'bt2020nc' },
      { matrix: 'bt2020', range: 'tv' },
    ],
    ['a GIF is no YUV', { codec_name: 'gif', pix_fmt: 'bgra', height: 100 }, null],
    ['nothing known', {}, null],
  ])('%s', (_, track, colour) => {
    expect(browserColour(track)).toEqual(colour);
  });
});

describe('the reader filters', () => {
  it('bring chroma to full size first, then convert with the matrix and range', () => {
    expect(colourFilters({ matrix: 'bt709', range: 'tv' })).toBe(
      'scale=flags=bilinear+accurate_rnd,format=yuvj444p|yuv444p|yuva444p,' +
        'scale=in_color_matrix=bt709:in_range=tv:flags=accurate_rnd+full_chroma_int+bilinear',
    );
  });

  it('take nothing unknown into the filter text', () => {
    expect(colourFilters(undefined)).toBeNull();
    // The cast gets a value past the type that could still arrive at run time. A comma ends a
    // filter in ffmpeg's syntax, so `bt709,split` would add a second filter to the chain.
    expect(colourFilters({ matrix: 'bt709,split' as 'bt709', range: 'tv' })).toBeNull();
  });
});
