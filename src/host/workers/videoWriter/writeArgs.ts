import { muxerOf } from '@common/export/partFile';
import { YUV_MATRICES } from '@common/export/frameReader';
import { MATRIX_OF_SPACE, PRIMARIES, TRANSFERS } from '@common/export/colourTags';
import type { OutputColour, WriteRequest } from '@common/export/videoWriter';
import { ffmpegRate } from '@common/export/frameRate';
import { assertLocalPath } from '../mediaPath';
import { x264MemoryArgs } from './encoderMemory';

export interface LogLine {
  level: 'warn' | 'error';
  text: string;
}

export interface WriteArgs {
  args: string[];
  /** Lines for the developer log about the request. */
  log: LogLine[];
}

const CRF: Readonly<Record<string, string>> = {
  insane: '15',
  high: '23',
  medium: '31',
  low: '39',
};

const GIF_FILTER = '[0:v] split [a][b]; [a] palettegen [p]; [b][p] paletteuse [r]';

const PIXEL_FORMATS = new Set(['rgba', 'yuv420p', 'yuva420p']);

function pixelFormat(format: unknown): string {
  if (format === undefined) return 'rgba';
  if (typeof format !== 'string' || !PIXEL_FORMATS.has(format)) {
    throw new Error(`Unknown frame layout "${String(format)}"`);
  }
  return format;
}

/**
 * Chroma, after the mean of each 2 × 2 block, sharpened by [-1 7 -1] / 5 in both directions: the
 * inverse, to a few hundredths, of the bilinear interpolation that made the frame's chroma full
 * size (as the browser and the frame reader do), so that an unchanged frame comes back with the
 * chroma it was read from. A plain mean would blur it once more at every round trip.
 */
const CHROMA_FILTER = "convolution=1m='1 -7 1 -7 49 -7 1 -7 1':2m='1 -7 1 -7 49 -7 1 -7 1'".concat(
  ':1rdiv=0.04:2rdiv=0.04',
);

function checkedColour(colour: OutputColour): OutputColour {
  const ok =
    (YUV_MATRICES as readonly string[]).includes(colour.matrix) &&
    (colour.range === 'tv' || colour.range === 'pc') &&
    Object.hasOwn(MATRIX_OF_SPACE, colour.space) &&
    MATRIX_OF_SPACE[colour.space] === colour.matrix &&
    PRIMARIES.has(colour.primaries) &&
    TRANSFERS.has(colour.transfer);
  if (!ok) throw new Error(`Unknown output colour ${JSON.stringify(colour)}`);
  return colour;
}

/**
 * The video filter that converts RGBA frames to the output's YUV (`format`) with the output's
 * matrix and range, luma and chroma from every pixel, rounded exactly; null for frames that
 * come as YUV already, and without a colour (ffmpeg's own conversion then).
 */
export function colourFilter(
  colour: OutputColour | undefined,
  frames: string,
  format: 'yuv420p' | 'yuva420p',
): string | null {
  if (frames !== 'rgba' || !colour) return null;
  const { matrix, range } = checkedColour(colour);
  return (
    `scale=out_color_matrix=${matrix}:out_range=${range}:` +
    `flags=area+accurate_rnd+full_chroma_inp,format=${format},${CHROMA_FILTER}`
  );
}

/** The output's colour tags, as encoder options. */
export function colourTagArgs(colour: OutputColour | undefined): string[] {
  if (!colour) return [];
  const c = checkedColour(colour);
  return ['-colorspace', c.space, '-color_primaries', c.primaries, '-color_trc', c.transfer].concat(
    ['-color_range', c.range],
  );
}

/** The sound track of the output, or null for none. */
export interface SoundSource {
  path: string;
  /** Seconds into the source where the looped part starts. */
  start: number;
}

export function soundSource(req: WriteRequest): SoundSource | null {
  const wanted =
    !!req.micRecordingPath || ((req.inputHasAudio || !!req.externalAudioPath) && req.outputAudio);
  if (!wanted) return null;
  const path = req.micRecordingPath || req.externalAudioPath || req.videoPath;
  const start = req.externalAudioPath ? (req.externalAudioStart ?? 0) : req.videoStart;
  return { path, start };
}

/**
 * The start of the looped part, inside the sound: a start past the end would trim all of it
 * away and leave an output without sound.
 */
export function loopStart(start: number, soundDuration: number | null): number {
  if (!Number.isFinite(start) || start < 0) return 0;
  if (soundDuration === null || !(soundDuration > 0)) return start;
  return start % soundDuration;
}

/** `ZORVEX_LOSSLESS=1`: MP4 and WebM video encoded losslessly, whatever the quality. */
export function losslessVideo(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ZORVEX_LOSSLESS === '1';
}

/** The sound's part from `start` on, looped for as long as the output runs, from time 0. */
function loopFilter(start: number): string {
  return `atrim=start=${start},aloop=-1:2e+09,asetpts=N/SR/TB`;
}

/** A span's seconds of the looped sound, cut at the same samples as its neighbours'. */
function spanFilter(span: { start: number; end: number }): string {
  return `atrim=start=${span.start}:end=${span.end},asetpts=N/SR/TB`;
}

/** Spans keep their sound lossless, as the decoder gives it: the joined output encodes it once. */
const SPAN_SOUND_CODEC = 'pcm_f32le';

function checkedSpan(span: { start: number; end: number }): { start: number; end: number } {
  const { start, end } = span;
  if (!(Number.isFinite(start) && Number.isFinite(end) && start >= 0 && end > start)) {
    throw new Error(`Unknown span ${JSON.stringify(span)}`);
  }
  return { start, end };
}

/** The muxer of a span's part file: one that holds the video codec and lossless sound. */
export function spanMuxerOf(format: string): string | null {
  if (format === 'mp4') return 'mov';
  if (format === 'webm') return 'matroska';
  return null;
}

/**
 * The encoder's argument list. `soundDuration` is the length of the sound source in seconds,
 * when known. The sound source is read once: the filter loops its part from the trim start on
 * (a looped input would restart each repeat at 0 s).
 */
export function buildWriteArgs(req: WriteRequest, soundDuration: number | null = null): WriteArgs {
  assertLocalPath(req.savePath);
  const fps = ffmpegRate(req.outputFps);
  const log: LogLine[] = [];
  const frames = pixelFormat(req.framePixelFormat);
  const args = ['-y', '-f', 'rawvideo', '-pix_fmt', frames];
  args.push('-s:v', `${req.outputWidth}x${req.outputHeight}`, '-r', fps, '-i', '-');

  const format = req.outputVideoFormat;
  const span = req.span ? checkedSpan(req.span) : null;
  if (format === 'gif') {
    if (span) throw new Error('A GIF is written whole, not in spans');
    args.push('-r', fps, '-vf', GIF_FILTER, req.savePath);
    return { args, log };
  }

  const sound = soundSource(req);
  if (sound) {
    assertLocalPath(sound.path);
    args.push('-i', sound.path);
    if (span) {
      const start = loopStart(sound.start, soundDuration);
      args.push('-af', `[1:a]${loopFilter(start)},${spanFilter(span)}[audio]`);
      args.push('-map', '0:v', '-map', '1:a', '-c:a', SPAN_SOUND_CODEC);
    } else {
      if (req.externalAudioPath || req.videoPath) {
        const start = loopStart(sound.start, soundDuration);
        args.push('-af', `[1:a]${loopFilter(start)}[audio]`);
      }
      args.push('-map', '0:v', '-map', '1:a', '-shortest');
    }
  }

  if ((format === 'mp4' || format === 'webm') && losslessVideo()) {
    // Decoded frames are then the frames the encoder was given: renders compare exactly.
    args.push(...(format === 'mp4' ? ['-qp', '0'] : ['-lossless', '1']));
  } else if (format === 'mp4' || format === 'webm') {
    const crf = Object.hasOwn(CRF, req.outputQuality) ? CRF[req.outputQuality] : null;
    if (crf === null) {
      log.push({ level: 'warn', text: 'Invalid quality option passed to write-ffmpeg!' });
    } else if (format === 'mp4') {
      args.push('-crf', crf);
    } else {
      args.push('-crf', crf, '-b:v', '0');
    }
  } else {
    log.push({ level: 'warn', text: 'You should never see this.' });
  }

  if (format === 'mp4' || format === 'webm') {
    const yuv = format === 'mp4' ? 'yuv420p' : 'yuva420p';
    const filter = colourFilter(req.colour, frames, yuv);
    if (filter) args.push('-vf', filter);
    if (format === 'mp4') {
      args.push('-c:v', 'libx264', ...x264MemoryArgs(req.outputWidth, req.outputHeight));
    } else {
      args.push('-c:v', 'libvpx-vp9', '-row-mt', '1');
      if (!span) args.push('-acodec', 'libvorbis');
    }
    args.push('-r', fps, '-pix_fmt', yuv, ...colourTagArgs(req.colour), req.savePath);
  } else {
    log.push({ level: 'error', text: `Tried to export unsupported video format:  ${format}` });
  }
  return { args, log };
}

/**
 * The encoder's argument list writing to `part`, the part file beside the save path. The part
 * name has no extension, so the muxer is named before it.
 */
export function buildPartWriteArgs(
  req: WriteRequest,
  part: string,
  soundDuration: number | null = null,
): WriteArgs {
  const built = buildWriteArgs({ ...req, savePath: part }, soundDuration);
  const muxer = req.span ? spanMuxerOf(req.outputVideoFormat) : muxerOf(req.outputVideoFormat);
  if (muxer && built.args.at(-1) === part) built.args.splice(-1, 0, '-f', muxer);
  return built;
}

/** ffprobe arguments for the first video stream of a finished output and its packets. */
export function probeOutputArgs(path: string): string[] {
  assertLocalPath(path);
  return ['-v', 'error', '-select_streams', 'v:0', '-count_packets'].concat([
    '-show_entries',
    'stream=codec_type,nb_read_packets',
    '-of',
    'csv=p=0',
    path,
  ]);
}

/**
 * What is wrong with a finished output, from its probe ("video,<packets>"): no video, or fewer
 * packets than the `frames` given to the encoder (each frame is one packet in MP4, WebM and
 * GIF). Null when it is whole.
 */
export function outputProblem(probe: string, frames: number, path: string): string | null {
  const [type, count] = probe.trim().split('\n')[0]?.split(',') ?? [];
  if (type !== 'video') return 'The encoded file holds no video stream: ' + path;
  const packets = Number.parseInt(count ?? '', 10);
  if (frames > 0 && !(packets >= frames)) {
    return `The encoded file ${path} holds ${Number.isNaN(packets) ? 'none' : packets} of the ${frames} frames given to it`;
  }
  return null;
}

/** ffprobe arguments for the length of a file's first sound stream, and of the file. */
export function soundDurationArgs(path: string): string[] {
  assertLocalPath(path);
  return [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=duration:format=duration',
    '-of',
    'json',
    path,
  ];
}

/** The stream's length when ffprobe knows it, else the file's; null when neither is known. */
export function parseSoundDuration(json: string): number | null {
  try {
    const report = JSON.parse(json) as {
      streams?: { duration?: string }[];
      format?: { duration?: string };
    };
    for (const text of [report.streams?.[0]?.duration, report.format?.duration]) {
      const value = Number(text);
      if (text !== undefined && Number.isFinite(value) && value > 0) return value;
    }
  } catch {
    // not JSON: unknown
  }
  return null;
}
