/*
 * Follows colour from a probed stream record to the pixels read and the tags written. The first
 * group settles which matrix and range a track is taken to have, the second turns such a pair into
 * reader filters, and the third derives the full output colour and the weights that pack RGB into
 * Y and U. Most cases are plain tables, but one encodes the same samples as H.264 and VP9 and runs
 * ffmpeg on both.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildReadArgs, colourFilters } from '@host/workers/frameReader/readArgs';
import { ffmpeg } from '../media/loading/fixtures';
import { browserColour, exportColour } from '@page/export/readColour';
import { planeWeights } from '@page/export/yuvPacker';
import type { OutputColour } from '@common/export/videoWriter';
import type { StreamRecord } from '@page/state/types';

describe('the conversion the preview uses', () => {
  // An explicit colour space decides first. Without one, full range means BT.601, VP9 means
  // BT.709, and H.264 goes by height: 480 lines give BT.601 and 720 give BT.709. A track that is
  // not YUV, or has no fields at all, gives null.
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
    // Order matters here: the first scale keeps the range as it is and enlarges the chroma, the
    // format step pins a 4:4:4 layout, and the last scale applies the matrix. The format list
    // includes a layout with alpha, so transparent frames have one to go to.
    expect(colourFilters({ matrix: 'bt709', range: 'tv' })).toBe(
      'scale=flags=bilinear+accurate_rnd:in_range=tv:out_range=tv,' +
        'format=yuvj444p|yuv444p|yuva444p,' +
        'scale=in_color_matrix=bt709:in_range=tv:flags=accurate_rnd+full_chroma_int+bilinear',
    );
  });

  // H.264 of full range decodes as "yuvj420p"; VP9 with alpha as "yuva420p" tagged full range.
  it('read the same full-range samples alike, whatever the format says of the range', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvex-range-'));
    try {
      // Repeated on each encode, so that both clips carry the same labels as well as the same
      // samples.
      const tags = ['-colorspace', 'smpte170m', '-color_range', 'pc'];
      const master = join(dir, 'master.mkv');
      const picture = 'testsrc2=s=64x48:r=10,scale=out_range=pc:out_color_matrix=bt601';
      // Half a second at 10 fps gives the five frames read below. Both clips are made from this
      // one master, so whatever its own encoding loses is lost to both alike.
      ffmpeg('-f', 'lavfi', '-i', `${picture},format=yuv420p`, '-t', '0.5', ...tags, master);
      const h264 = join(dir, 'a.mp4');
      const vp9 = join(dir, 'a.webm');
      // A quantizer of 0 makes x264 lossless, as the lossless switch does for VP9. Any difference
      // between the two reads must then come from the reading.
      ffmpeg('-i', master, '-c:v', 'libx264', '-qp', '0', ...tags, h264);
      // Naming the same range on both sides keeps the scaler from squeezing the samples to TV
      // range while it adds the alpha plane.
      const alpha = 'scale=in_range=pc:out_range=pc,format=yuva420p';
      ffmpeg('-i', master, '-vf', alpha, '-c:v', 'libvpx-vp9', '-lossless', '1', ...tags, vp9);
      // Reads a clip through the real argument builder. The codec name matters, because VP9 is
      // given the libvpx decoder, which also decodes the alpha plane.
      const read = (videoPath: string, inputCodec: string): Buffer =>
        execFileSync(
          'ffmpeg',
          [
            '-v',
            'error',
            ...buildReadArgs({
              videoPath,
              inputCodec,
              inFrameIdx: 0,
              interpolatedInputFrameCount: 5,
              allFramesToReadCount: 5,
              inputFps: 10,
              outputFps: 10,
              frameBufferLength: 64 * 48 * 4,
              colour: { matrix: 'bt601', range: 'pc' },
            }),
          ],
          { maxBuffer: 1 << 24 },
        );
      const fromH264 = read(h264, 'h264');
      // Five RGBA frames of 12288 bytes make 61440. Checking this first keeps two empty outputs
      // from passing as equal.
      expect(fromH264.length).toBe(5 * 64 * 48 * 4);
      expect(read(vp9, 'vp9').equals(fromH264)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('take nothing unknown into the filter text', () => {
    expect(colourFilters(undefined)).toBeNull();
    // A comma separates filters in an ffmpeg chain, so this matrix name would add a filter of its
    // own if it were copied into the text. The result is null, the same as for no colour at all.
    expect(colourFilters({ matrix: 'bt709,split' as 'bt709', range: 'tv' })).toBeNull();
  });
});

describe('the colour an export is encoded in', () => {
  // The colour expected for plain HD video, and also the fallback for sources that give no usable
  // YUV colour, such as a GIF or a still picture.
  const hd: OutputColour = {
    matrix: 'bt709',
    range: 'tv',
    space: 'bt709',
    primaries: 'bt709',
    transfer: 'bt709',
  };
  const cases: [string, StreamRecord | undefined, boolean, OutputColour][] = [
    [
      'untagged SD H.264: as read, with the tags of BT.601',
      { codec_name: 'h264', pix_fmt: 'yuv420p', height: 480 },
      true,
      {
        matrix: 'bt601',
        range: 'tv',
        space: 'smpte170m',
        primaries: 'smpte170m',
        transfer: 'smpte170m',
      },
    ],
    [
      'untagged HD H.264: as read, BT.709',
      { codec_name: 'h264', pix_fmt: 'yuv420p', height: 720 },
      true,
      hd,
    ],
    [
      'a PAL source keeps its own tags',
      {
        codec_name: 'h264',
        pix_fmt: 'yuv420p',
        height: 576,
        color_space: 'bt470bg',
        color_primaries: 'bt470bg',
        color_transfer: 'bt470bg',
      },
      true,
      { matrix: 'bt601', range: 'tv', space: 'bt470bg', primaries: 'bt470bg', transfer: 'bt470bg' },
    ],
    [
      'full range stays full range',
      {
        codec_name: 'h264',
        pix_fmt: 'yuvj420p',
        height: 720,
        color_range: 'pc',
        color_space: 'bt709',
      },
      true,
      { ...hd, range: 'pc' },
    ],
    [
      'HDR keeps its transfer and primaries',
      {
        codec_name: 'vp9',
        pix_fmt: 'yuv420p10le',
        height: 2160,
        color_space: 'bt2020nc',
        color_primaries: 'bt2020',
        color_transfer: 'smpte2084',
      },
      true,
      {
        matrix: 'bt2020',
        range: 'tv',
        space: 'bt2020nc',
        primaries: 'bt2020',
        transfer: 'smpte2084',
      },
    ],
    [
      'tags ffprobe cannot name are the matrix’s',
      {
        codec_name: 'h264',
        pix_fmt: 'yuv420p',
        height: 1080,
        color_primaries: 'unknown',
        color_transfer: 'reserved',
      },
      true,
      hd,
    ],
    ['a GIF: as HD video', { codec_name: 'gif', pix_fmt: 'bgra', height: 100 }, true, hd],
    [
      'a JPEG picture: as HD video',
      { codec_name: 'mjpeg', pix_fmt: 'yuvj420p', height: 100 },
      false,
      hd,
    ],
  ];
  it.each(cases)('%s', (_, track, isVideo, colour) => {
    // Source tags survive where they are known, as the PAL and HDR rows show. Names such as
    // "unknown" or "reserved" give way to those that belong to the matrix. With the video flag
    // false, the full-range JPEG still comes out as BT.709 in TV range.
    expect(exportColour(track, isVideo)).toEqual(colour);
  });

  // Limited range spans 219 steps for luma and 224 for chroma, so white is 16 + 219 = 235 and pure
  // blue gives U = 128 + 224 / 2 = 240. In full range the same blue is 128 + 255 / 2 = 255.5, just
  // over a byte, as the weights themselves do not clamp.
  it.each([
    ['bt601', 'tv', [16, 235, 128, 240]],
    ['bt709', 'tv', [16, 235, 128, 240]],
    ['bt709', 'pc', [0, 255, 128, 255.5]],
  ] as const)(
    '%s in range %s gives black, white, grey chroma and the bluest U',
    (matrix, range, want) => {
      const [y, u] = planeWeights({ matrix, range });
      // Evaluates one plane for an RGB colour with channels from 0 to 1: the offset plus the
      // weighted sum. For white the three U weights cancel out, which leaves the offset of 128.
      const at = (p: typeof y, rgb: number[]) =>
        p.offset + p.weights.reduce((s, w, i) => s + w * rgb[i], 0);
      expect(at(y, [0, 0, 0])).toBeCloseTo(want[0], 6);
      expect(at(y, [1, 1, 1])).toBeCloseTo(want[1], 6);
      expect(at(u, [1, 1, 1])).toBeCloseTo(want[2], 6);
      expect(at(u, [0, 0, 1])).toBeCloseTo(want[3], 6);
    },
  );
});
