/*
 * Checks the encoder's ffmpeg arguments and the small decisions behind them: which sound is used
 * and where it starts, how colour is converted or just tagged, and how the part file is named.
 * Most groups overlay a shared request and compare whole lists or slices of them, without starting
 * a process. The last group reads probe text to decide whether a finished output holds the frames
 * it was given.
 */
import { describe, expect, it } from 'vitest';
import type { WriteRequest } from '@common/export/videoWriter';
import { isPartPath, partPathFor, partToken } from '@common/export/partFile';
import {
  outputProblem,
  buildPartWriteArgs,
  buildWriteArgs,
  loopStart,
  parseSoundDuration,
  soundSource,
} from '@host/workers/videoWriter/writeArgs';

/**
 * An MP4 export at 30 fps with the input video's own sound. Cases override fields by spreading
 * over it, so a change here shifts nearly all expected lists below.
 */
const base: WriteRequest = {
  outputFps: 30,
  outputWidth: 1280,
  outputHeight: 720,
  outputVideoFormat: 'mp4',
  outputQuality: 'high',
  savePath: '/out/clip.mp4',
  videoPath: '/in/clip.mp4',
  videoStart: 0,
  inputHasAudio: true,
  outputAudio: true,
  externalAudioPath: null,
  externalAudioStart: 0,
  micRecordingPath: null,
};

/**
 * Raw frames carry no header, so layout, size and rate have to be given before the input they
 * describe.
 */
const RAW_IN = ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s:v', '1280x720', '-r', '30'];
const IN = [...RAW_IN, '-i', '-'];
/**
 * Trims the start, repeats the rest without end and renumbers the time stamps from the sample
 * count, since the repeats would otherwise carry no continuous time.
 */
const loop = (s: number | string) => `[1:a]atrim=start=${s},aloop=-1:2e+09,asetpts=N/SR/TB[audio]`;
/**
 * Picture from the first input, sound from the second; the explicit maps leave out the picture of
 * a video used for its sound. As the loop never ends, -shortest is what stops the file with the
 * last frame.
 */
const MAP = ['-map', '0:v', '-map', '1:a', '-shortest'];
const MP4 = (path: string) => ['-c:v', 'libx264', '-r', '30', '-pix_fmt', 'yuv420p', path];
/**
 * The pixel format with alpha keeps transparency, which the MP4 list gives up with yuv420p.
 */
const WEBM = (path: string) =>
  ['-c:v', 'libvpx-vp9', '-row-mt', '1', '-acodec', 'libvorbis', '-r', '30'].concat([
    '-pix_fmt',
    'yuva420p',
    path,
  ]);

describe('encoder argument lists', () => {
  // The lists fix the quality table as well: insane is CRF 15, high 23, medium 31 and low 39. For
  // VP9 a bit rate of 0 has to go with the CRF, so that quality alone governs the size.
  const cases: { name: string; req: Partial<WriteRequest>; args: string[] }[] = [
    {
      name: 'MP4 with the input video’s sound, read once and looped by the filter',
      req: {},
      args: [
        ...IN,
        '-i',
        '/in/clip.mp4',
        '-af',
        loop(0),
        ...MAP,
        '-crf',
        '23',
        ...MP4('/out/clip.mp4'),
      ],
    },
    {
      name: 'WebM: CRF with "-b:v" "0", row threading, alpha pixel format',
      req: { outputVideoFormat: 'webm', outputQuality: 'insane', savePath: '/out/a.webm' },
      args: [...IN, '-i', '/in/clip.mp4', '-af', loop(0), ...MAP].concat([
        '-crf',
        '15',
        '-b:v',
        '0',
        ...WEBM('/out/a.webm'),
      ]),
    },
    {
      name: 'GIF never carries sound and ignores the quality',
      req: { outputVideoFormat: 'gif', outputQuality: 'low', savePath: '/out/a.gif' },
      args: [
        ...IN,
        '-r',
        '30',
        '-vf',
        '[0:v] split [a][b]; [a] palettegen [p]; [b][p] paletteuse [r]',
        '/out/a.gif',
      ],
    },
    {
      name: 'an external audio file from 12.5 s',
      req: {
        externalAudioPath: '/snd/song.mp3',
        externalAudioStart: 12.5,
        outputQuality: 'medium',
      },
      args: [
        ...IN,
        '-i',
        '/snd/song.mp3',
        '-af',
        loop(12.5),
        ...MAP,
        '-crf',
        '31',
        ...MP4('/out/clip.mp4'),
      ],
    },
    {
      name: 'a microphone recording, trimmed at the video start',
      req: {
        micRecordingPath: '/work/mic.webm',
        videoStart: 2,
        outputAudio: false,
        outputQuality: 'low',
      },
      args: [
        ...IN,
        '-i',
        '/work/mic.webm',
        '-af',
        loop(2),
        ...MAP,
        '-crf',
        '39',
        ...MP4('/out/clip.mp4'),
      ],
    },
    {
      name: 'no sound wanted, no recording: one input only',
      req: { outputAudio: false },
      args: [...IN, '-crf', '23', ...MP4('/out/clip.mp4')],
    },
    {
      name: 'sound wanted but there is none',
      req: { inputHasAudio: false },
      args: [...IN, '-crf', '23', ...MP4('/out/clip.mp4')],
    },
    {
      name: 'a quality outside the table adds no quality arguments',
      req: { outputQuality: 'ultra', outputAudio: false },
      args: [...IN, ...MP4('/out/clip.mp4')],
    },
    {
      name: 'an unknown format gets neither codec nor output path',
      req: { outputVideoFormat: 'avi', outputAudio: false },
      args: [...IN],
    },
  ];
  it.each(cases)('$name', ({ req, args }) => {
    // Order is compared too, because ffmpeg ties each option to the file that follows it. The
    // unknown format stops after the input, with no output path in the list.
    expect(buildWriteArgs({ ...base, ...req }).args).toEqual(args);
  });

  it.each([
    ['ultra', 'mp4', [{ level: 'warn', text: 'Invalid quality option passed to write-ffmpeg!' }]],
    [
      'high',
      'avi',
      [
        { level: 'warn', text: 'You should never see this.' },
        { level: 'error', text: 'Tried to export unsupported video format:  avi' },
      ],
    ],
    ['high', 'webm', []],
  ])('quality %s, format %s logs %j', (outputQuality, outputVideoFormat, log) => {
    // An unknown quality only warns and the export goes on, while an unknown format also logs an
    // error.
    expect(buildWriteArgs({ ...base, outputQuality, outputVideoFormat }).log).toEqual(log);
  });

  it('takes a trim start past the sound’s end modulo the sound’s length', () => {
    const req = { ...base, externalAudioPath: '/snd/a.wav', externalAudioStart: 7.5 };
    // 7.5 s into a 2 s sound is 7.5 mod 2 = 1.5. Without a known length the start is passed on
    // unchanged.
    expect(buildWriteArgs(req, 2).args).toContain(loop(1.5));
    expect(buildWriteArgs(req, null).args).toContain(loop(7.5));
  });

  it.each([
    ['yuv420p', 'yuv420p'],
    ['yuva420p', 'yuva420p'],
    ['rgba', 'rgba'],
    [undefined, 'rgba'],
  ] as const)('reads frames laid out as %s with -pix_fmt %s', (framePixelFormat, pixFmt) => {
    const { args } = buildWriteArgs({ ...base, framePixelFormat });
    // Just the first six arguments matter here, and a request without a layout must read the same
    // as one that asks for rgba.
    expect(args.slice(0, 6)).toEqual(['-y', '-f', 'rawvideo', '-pix_fmt', pixFmt, '-s:v']);
  });

  it('refuses a frame layout it does not know', () => {
    // The layout ends up in the argument list, so a string outside the known set must throw
    // instead of being passed on. The cast gets it past the compiler.
    const framePixelFormat = 'yuv420p -vf x' as WriteRequest['framePixelFormat'];
    expect(() => buildWriteArgs({ ...base, framePixelFormat })).toThrow(/frame layout/);
  });

  it.each(['out.mp4', '-f'])('refuses the save path %j', (savePath) => {
    // The output path stands bare at the end of the list, where "-f" would be read as an option
    // and a relative name would depend on the working folder.
    expect(() => buildWriteArgs({ ...base, savePath })).toThrow(/absolute file path/);
  });
});

describe('sound source and loop start', () => {
  it.each([
    [{}, { path: '/in/clip.mp4', start: 0 }],
    [{ videoStart: 1.5 }, { path: '/in/clip.mp4', start: 1.5 }],
    [
      { externalAudioPath: '/s.ogg', externalAudioStart: 3, videoStart: 1 },
      { path: '/s.ogg', start: 3 },
    ],
    [
      { inputHasAudio: false, externalAudioPath: '/s.ogg' },
      { path: '/s.ogg', start: 0 },
    ],
    [
      { micRecordingPath: '/mic.webm', externalAudioPath: '/s.ogg' },
      { path: '/mic.webm', start: 0 },
    ],
    [{ outputAudio: false }, null],
    [
      { outputAudio: false, micRecordingPath: '/mic.webm' },
      { path: '/mic.webm', start: 0 },
    ],
  ])('%j → %j', (req, source) => {
    // A microphone recording wins over an external file, which wins over the video's own sound.
    // Switching the output sound off silences the video but not the recording. The external file
    // has a start of its own, whereas the video's sound begins at the video start.
    expect(soundSource({ ...base, ...req })).toEqual(source);
  });

  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 0],
    [9, 4, 1],
    [9, null, 9],
    [9, 0, 9],
    [-1, 4, 0],
  ])('start %s in a sound of %s s → %s', (start, duration, expected) => {
    // The start wraps around the length: 9 in 4 s gives 1, and 4 in 4 s gives 0. A length of 0 is
    // treated like an unknown one, as a remainder by zero would be no number, and a negative start
    // becomes 0.
    expect(loopStart(start, duration)).toBe(expected);
  });

  it.each([
    ['{"streams":[{"duration":"2.500000"}],"format":{"duration":"3.0"}}', 2.5],
    ['{"streams":[{}],"format":{"duration":"3.0"}}', 3],
    ['{"streams":[],"format":{"duration":"N/A"}}', null],
    ['not json', null],
  ])('ffprobe report %s → %s', (json, duration) => {
    // The duration of the stream comes before that of the container, so the first report gives 2.5
    // and not 3. Text that is no number or no JSON gives null and does not throw.
    expect(parseSoundDuration(json)).toBe(duration);
  });
});

describe('the output colour', () => {
  const hd = {
    matrix: 'bt709',
    range: 'tv',
    space: 'bt709',
    primaries: 'bt709',
    transfer: 'bt709',
  } as const;
  // Eight arguments in the order the writer puts them, which the slices below count on.
  const tags = (c: { space: string; primaries: string; transfer: string; range: string }) => [
    '-colorspace',
    c.space,
    '-color_primaries',
    c.primaries,
    '-color_trc',
    c.transfer,
    '-color_range',
    c.range,
  ];

  it.each([
    { name: 'HD video in limited range', colour: hd },
    {
      name: 'full-range BT.601 video',
      colour: { ...hd, matrix: 'bt601', range: 'pc', space: 'bt470bg', primaries: 'bt470bg' },
    },
  ] as const)(
    'RGBA frames of $name are converted with its matrix and range, and tagged with it',
    ({ colour }) => {
      const args = buildWriteArgs({ ...base, outputAudio: false, colour }).args;
      // Takes the value that follows -vf. If the option were absent, indexOf would give -1 and
      // this would pick the first argument, which fails the match below.
      const vf = args[args.indexOf('-vf') + 1];
      // Anchored at the start, because the conversion has to be the first filter to touch the RGBA
      // frames.
      expect(vf).toMatch(
        new RegExp(`^scale=out_color_matrix=${colour.matrix}:out_range=${colour.range}:`),
      );
      expect(vf).toContain('full_chroma_inp');
      expect(vf).toContain(',format=yuv420p,convolution=');
      // The eight tag arguments stand right before the output path, hence the slice from -9 to -1.
      expect(args.slice(-9, -1)).toEqual(tags(colour));
    },
  );

  it('frames converted on the GPU are only tagged', () => {
    const args = buildWriteArgs({
      ...base,
      outputVideoFormat: 'webm',
      savePath: '/out/a.webm',
      framePixelFormat: 'yuva420p',
      colour: hd,
    }).args;
    // The frames are YUV already, so a second conversion would alter their colours.
    expect(args).not.toContain('-vf');
    expect(args.slice(-11)).toEqual(['-pix_fmt', 'yuva420p', ...tags(hd), '/out/a.webm']);
  });

  it.each([
    ['a matrix the tag does not stand for', { ...hd, space: 'smpte170m' }],
    ['an unknown transfer', { ...hd, transfer: 'bt709,drawtext' }],
    ['an unknown range', { ...hd, range: 'full' }],
  ])('refuses %s', (_name, colour) => {
    // The space must name the same matrix as the conversion: smpte170m stands for BT.601, not
    // BT.709. The comma in the second row would begin a new filter if it ever reached a filter
    // text.
    expect(() => buildWriteArgs({ ...base, colour: colour as never })).toThrow(/output colour/);
  });
});

describe('the part file', () => {
  it.each([
    ['/out/clip.mp4', '/out/.clip.mp4.0a1b2c.part'],
    ['C:\\out\\clip.webm', 'C:\\out\\.clip.webm.0a1b2c.part'],
  ])('of %s is %s', (path, part) => {
    // The part file stays in the folder of the final one, with a dot in front and the token and
    // ".part" behind. Both kinds of separator are handled, whatever system the test runs on.
    expect(partPathFor(path, '0a1b2c')).toBe(part);
    expect(isPartPath(part)).toBe(true);
    expect(isPartPath(path)).toBe(false);
  });

  it('has a token of its own for every write', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => partToken()));
    expect(tokens.size).toBe(50);
    // Twelve hex digits are 48 random-looking bits per name, and the fifty tokens above must all
    // differ.
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{12}$/);
  });

  it.each(['/out/a.part', '/out/.part', 'C:\\x\\b.part', '/out/.a.mp4.part/x'])(
    '%s is no part file',
    (path) => expect(isPartPath(path)).toBe(false),
  );

  it.each([
    ['mp4', '/out/a.mp4'],
    ['webm', '/out/a.webm'],
    ['gif', '/out/a.gif'],
  ])('%s is encoded into the part file, its muxer named before it', (format, savePath) => {
    const req = { ...base, outputVideoFormat: format, savePath };
    const plain = buildWriteArgs(req).args;
    const partPath = partPathFor(savePath, 'f00d');
    const part = buildPartWriteArgs(req, partPath).args;
    // The ending ".part" tells ffmpeg nothing about the container, so the muxer has to be named
    // right before the path.
    expect(part.slice(-3)).toEqual(['-f', format, partPath]);
    // Apart from the last three arguments the list must equal the plain one without its path, so
    // writing through a part file changes nothing about the encoding.
    expect(part.slice(0, -3)).toEqual(plain.slice(0, -1));
    expect(part).not.toContain(savePath);
  });
});

describe('a finished output is whole', () => {
  it.each([
    ['every frame a packet', 'video,120\n', 120, null],
    ['more packets than frames', 'video,121\n', 120, null],
    ['a file cut short', 'video,88\n', 120, /holds 88 of the 120 frames given to it/],
    ['no video at all', '', 120, /holds no video stream/],
    ['an audio stream only', 'audio,50\n', 120, /holds no video stream/],
    ['no count', 'video,N/A\n', 120, /holds none of the 120 frames/],
  ])('%s', (_, probe, frames, problem) => {
    // The packet count is compared with the frames handed over: 88 of 120 is a problem, 121 is
    // not. A count of "N/A" is reported as none of the frames, and a report without a video line
    // as no video stream.
    const said = outputProblem(probe, frames, '/out/.a.mp4.part');
    if (problem === null) expect(said).toBeNull();
    else expect(said).toMatch(problem);
  });
});
