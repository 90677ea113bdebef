/*
 * Checks how a read request turns into an ffmpeg argument list, from the span of frames through
 * the rotation filter to the complete list. Most cases lay a few fields over one shared base
 * request and compare plain values, so no process runs for them. The last group goes further: it
 * encodes small clips in a temporary folder, runs ffmpeg with the built arguments and compares the
 * NV12 bytes with the decoder's own planes. Those cases need an ffmpeg with libx264 on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ReadPixelFormat, ReadRequest } from '@common/export/frameReader';
import {
  buildReadArgs,
  readSpan,
  rotationFilter,
  validateReadRequest,
} from '@host/workers/frameReader/readArgs';
import { ffmpeg } from '../media/loading/fixtures';

/**
 * A request that needs no turning and no rate change: 300 frames at 30 fps from frame 0. The
 * buffer length is that of one RGBA picture, 64 × 48 × 4 = 12288 bytes. It names no pixel format,
 * and the expected lists below show that such a request is read as rgba.
 */
const base: ReadRequest = {
  videoPath: '/media/clip.mp4',
  inFrameIdx: 0,
  startFrameIdx: 0,
  interpolatedInputFrameCount: 300,
  allFramesToReadCount: 300,
  inputFps: 30,
  frameBufferLength: 64 * 48 * 4,
  shouldInterpolateInputFrames: false,
  outputFps: 30,
  inputRotation: 0,
  inputCodec: 'h264',
};

/**
 * Output options shared by the RGBA cases. The NV12 case spells out its own, because the pixel
 * format sits in the middle of the run.
 */
const OUT = ['-c:v', 'rawvideo', '-pix_fmt', 'rgba', '-f', 'image2pipe'];

describe('read span', () => {
  it.each([
    // [inFrameIdx, startFrameIdx, perPass, allFrames] → [seek, frames]
    [0, 0, 300, 750, 0, 300],
    [300, 0, 300, 750, 0, 300],
    [600, 0, 300, 750, 0, 150],
    [60, 60, 300, 300, 60, 300],
    [360, 60, 300, 300, 60, 0],
    [0, 0, 1, 120, 0, 1],
  ])('inFrameIdx %i, start %i, %i per pass, %i in all', (inIdx, start, per, all, seek, frames) => {
    // The seek follows the start frame and not the current index, while the count is what is left
    // of the total, capped at one pass. For index 600 of 750 with 300 per pass, 750 - 600 = 150
    // frames remain. For index 360 with start 60, the 300 frames are used up, so the count is 0.
    const req = {
      ...base,
      inFrameIdx: inIdx,
      startFrameIdx: start,
      interpolatedInputFrameCount: per,
      allFramesToReadCount: all,
    };
    expect(readSpan(req)).toEqual({ seekFrame: seek, frames });
  });
});

describe('rotation filters', () => {
  it.each([
    [-90, 'transpose=1'],
    [-180, 'transpose=1,transpose=1'],
    [-270, 'transpose=1,transpose=1,transpose=1'],
    [90, 'transpose=2'],
    [180, 'transpose=2,transpose=2'],
    [270, 'transpose=2,transpose=2,transpose=2'],
    [0, null],
    [45, null],
    [undefined, null],
  ])('%s degrees → %s', (rotation, filter) => {
    // One quarter turn is one transpose, so 270 repeats it three times. The sign picks the
    // direction: 1 turns clockwise for negative angles, 2 counterclockwise for positive ones. An
    // angle that is no multiple of 90, such as 45, gives null just as 0 does.
    expect(rotationFilter(rotation)).toBe(filter);
  });
});

describe('decoder argument lists', () => {
  // Each case states just the fields that differ from the base, next to the whole list expected.
  // The -noautorotate option keeps ffmpeg from applying the file's own rotation, which would
  // otherwise add to the transpose filters.
  const cases: { name: string; req: Partial<ReadRequest>; args: string[] }[] = [
    {
      name: 'same rate, no rotation: the time stamps still pick the frames',
      req: {},
      args: [
        '-noautorotate',
        '-i',
        '/media/clip.mp4',
        '-frames:v',
        '300',
        '-ss',
        '0',
        ...OUT,
      ].concat(['-vf', 'fps=30', '-']),
    },
    {
      name: 'rows bottom first, turned last',
      req: { inputRotation: 90, bottomRowFirst: true },
      args: [
        '-noautorotate',
        '-i',
        '/media/clip.mp4',
        '-frames:v',
        '300',
        '-ss',
        '0',
        ...OUT,
      ].concat(['-vf', 'transpose=2,fps=30,vflip', '-']),
    },
    {
      name: 'NV12 frames: turned and resampled, never converted nor flipped, their range kept',
      req: {
        inputRotation: 90,
        bottomRowFirst: true,
        pixelFormat: 'nv12',
        colour: { matrix: 'bt709', range: 'pc' },
      },
      args: ['-noautorotate', '-i', '/media/clip.mp4', '-frames:v', '300', '-ss', '0']
        .concat(['-c:v', 'rawvideo', '-pix_fmt', 'nv12', '-f', 'image2pipe', '-vf'])
        .concat(['transpose=2,scale=in_range=pc:out_range=pc,format=nv12,fps=30', '-']),
    },
    {
      name: 'VP9 picks its decoder ahead of the input',
      req: { videoPath: '/m/a.webm', inputCodec: 'vp9' },
      args: ['-noautorotate', '-c:v', 'libvpx-vp9', '-i', '/m/a.webm', '-frames:v', '300'].concat([
        '-ss',
        '0',
        ...OUT,
        '-vf',
        'fps=30',
        '-',
      ]),
    },
    {
      name: 'VP8 picks libvpx',
      req: { videoPath: '/m/a.webm', inputCodec: 'vp8' },
      args: ['-noautorotate', '-c:v', 'libvpx', '-i', '/m/a.webm', '-frames:v', '300'].concat([
        '-ss',
        '0',
        ...OUT,
        '-vf',
        'fps=30',
        '-',
      ]),
    },
    {
      name: 'rotated by -90',
      req: { inputRotation: -90 },
      args: [
        '-noautorotate',
        '-i',
        '/media/clip.mp4',
        '-frames:v',
        '300',
        '-ss',
        '0',
        ...OUT,
      ].concat(['-vf', 'transpose=1,fps=30', '-']),
    },
    {
      name: '25 fps resampled to 30 with the fps filter',
      req: { inputFps: 25, outputFps: 30, shouldInterpolateInputFrames: true },
      args: [
        '-noautorotate',
        '-i',
        '/media/clip.mp4',
        '-frames:v',
        '300',
        '-ss',
        '0',
        ...OUT,
      ].concat(['-vf', 'fps=30', '-']),
    },
    {
      name: 'rotation and resampling in one chain, rotation first',
      req: { inputRotation: 90, inputFps: 25, outputFps: 30, shouldInterpolateInputFrames: true },
      args: [
        '-noautorotate',
        '-i',
        '/media/clip.mp4',
        '-frames:v',
        '300',
        '-ss',
        '0',
        ...OUT,
      ].concat(['-vf', 'transpose=2,fps=30', '-']),
    },
    {
      name: 'a seek is in seconds of the input rate',
      req: { inFrameIdx: 60, startFrameIdx: 60, inputFps: 24, outputFps: 24 },
      args: [
        '-noautorotate',
        '-i',
        '/media/clip.mp4',
        '-frames:v',
        '300',
        '-ss',
        '2.5',
        ...OUT,
      ].concat(['-vf', 'fps=24', '-']),
    },
    {
      name: 'a huge picture is scaled once, after turning it upright',
      req: {
        videoPath: '/pics/huge.png',
        inputRotation: 90,
        interpolatedInputFrameCount: 1,
        allFramesToReadCount: 1,
        scaleTo: { width: 4096, height: 4096 },
      },
      args: ['-noautorotate', '-f', 'image2', '-pattern_type', 'none', '-i', '/pics/huge.png']
        .concat(['-frames:v', '1', '-ss', '0', ...OUT])
        .concat(['-vf', 'transpose=2,scale=4096:4096:flags=area', '-']),
    },
    {
      name: 'an image is read as the one file it is',
      req: { videoPath: '/pics/frame%03d.PNG', interpolatedInputFrameCount: 1, inputCodec: 'png' },
      args: [
        '-noautorotate',
        '-f',
        'image2',
        '-pattern_type',
        'none',
        '-i',
        '/pics/frame%03d.PNG',
      ].concat(['-frames:v', '1', '-ss', '0', ...OUT, '-']),
    },
  ];
  // The request's fields are spread last so that they win over the base. The comparison covers
  // order too, since ffmpeg applies options to the next file named: a decoder choice counts for
  // the input just when it stands before -i. The seek case works out as 60 frames / 24 fps = 2.5
  // s.
  it.each(cases)('$name', ({ req, args }) => {
    expect(buildReadArgs({ ...base, ...req })).toEqual(args);
  });

  it.each(['clip.mp4', '-y.mp4', 'concat:/a.mp4|/b.mp4', ''])(
    'refuses the path %j, which is not an absolute file path',
    (videoPath) => {
      // A leading dash would be read as an option and "concat:" as a protocol, so a path must be
      // absolute before it may enter the list.
      expect(() => buildReadArgs({ ...base, videoPath })).toThrow(/absolute file path/);
    },
  );
});

describe('read layouts', () => {
  it.each(['gray', 'rgba; rm -rf /', ''])('refuses the layout %j', (format) => {
    // The cast gets a string past the compiler that the type forbids, so that the check at run
    // time is what is tested.
    const req = { ...base, pixelFormat: format as ReadPixelFormat };
    expect(() => validateReadRequest(req)).toThrow(/cannot be read as/);
  });

  // TV range and full range (as "yuvj420p" and as a yuv420p tagged full range): the scaler
  // must not bring any of them to TV range on the way.
  it.each([
    ['TV range', 'format=yuv420p', [], 'tv'],
    ['full range (yuvj420p)', 'scale=out_range=pc,format=yuvj420p', [], 'pc'],
    ['full range (tagged)', 'format=yuv420p', ['-color_range', 'pc'], 'pc'],
  ] as const)(
    'give the decoder’s own %s samples, chroma interleaved, unchanged',
    (_, filter, tags, range) => {
      // Each row gets a folder of its own, so the three clips can share one file name.
      const dir = mkdtempSync(join(tmpdir(), 'zorvex-nv12-'));
      try {
        const clip = join(dir, 'clip.mp4');
        // One second at 10 fps makes the ten frames the request asks for. The filter sets the
        // range of the samples themselves, while the extra tags merely label the stream, which is
        // how the third row gets its full range.
        ffmpeg(
          ...['-f', 'lavfi', '-i', `testsrc2=s=64x48:r=10,${filter}`, '-t', '1'],
          ...['-c:v', 'libx264', '-crf', '20', ...tags, clip],
        );
        // NV12 holds one luma byte per pixel and half as many chroma bytes, so a frame takes 64 ×
        // 48 × 3 / 2 = 4608 bytes. Input and output rates are equal, so the fps filter neither
        // repeats nor drops a frame.
        const req: ReadRequest = {
          ...base,
          videoPath: clip,
          interpolatedInputFrameCount: 10,
          allFramesToReadCount: 10,
          outputFps: 10,
          inputFps: 10,
          frameBufferLength: (64 * 48 * 3) / 2,
          pixelFormat: 'nv12',
          colour: { matrix: 'bt601', range },
        };
        // Without an encoding, execFileSync returns stdout as raw bytes. It throws when ffmpeg
        // fails or when the output outgrows maxBuffer.
        const run = (args: string[]): Buffer =>
          execFileSync('ffmpeg', ['-v', 'error', ...args], { maxBuffer: 1 << 24 });
        const nv12 = run(buildReadArgs(req));
        // The decoder's own planes, in its own format.
        const planes = run(['-i', clip, '-f', 'rawvideo', '-']);
        // There are 3072 luma samples per frame. Each chroma plane is halved both ways and so
        // holds a quarter of that, 768 samples.
        const luma = 64 * 48;
        const frame = (luma * 3) / 2;
        // The lengths are compared first, 10 × 4608 = 46080 bytes, because the offsets in the loop
        // hold just for whole frames on both sides.
        expect(nv12.length).toBe(10 * frame);
        expect(planes.length).toBe(nv12.length);
        for (let f = 0; f < 10; f++) {
          const at = f * frame;
          expect(nv12.subarray(at, at + luma).equals(planes.subarray(at, at + luma))).toBe(true);
          for (let i = 0; i < luma / 4; i++) {
            // NV12 stores chroma as U and V in turn after the luma, while the planar output stores
            // the whole U plane and then the whole V plane. Sample 5 is therefore at luma + 10 and
            // luma + 11 on one side, and at luma + 5 and luma + 768 + 5 on the other.
            const [u, v] = [nv12[at + luma + 2 * i], nv12[at + luma + 2 * i + 1]];
            expect([u, v]).toEqual([planes[at + luma + i], planes[at + luma + luma / 4 + i]]);
          }
        }
      } finally {
        // Runs after a failed expectation as well, so the clip does not outlive its test.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
