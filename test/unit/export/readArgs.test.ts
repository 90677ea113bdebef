import { describe, expect, it } from 'vitest';
import type { ReadRequest } from '@common/export/frameReader';
import { buildReadArgs, readSpan, rotationFilter } from '@host/workers/frameReader/readArgs';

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
    expect(rotationFilter(rotation)).toBe(filter);
  });
});

describe('decoder argument lists', () => {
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
  it.each(cases)('$name', ({ req, args }) => {
    expect(buildReadArgs({ ...base, ...req })).toEqual(args);
  });

  it.each(['clip.mp4', '-y.mp4', 'concat:/a.mp4|/b.mp4', ''])(
    'refuses the path %j, which is not an absolute file path',
    (videoPath) => {
      expect(() => buildReadArgs({ ...base, videoPath })).toThrow(/absolute file path/);
    },
  );
});
