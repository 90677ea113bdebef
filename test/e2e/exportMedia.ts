import { execFileSync, spawnSync } from 'node:child_process';
import { ffmpeg } from '../unit/media/loading/fixtures';

/**
 * Test media for exports, made with ffmpeg at test time: a picture whose rows show which way is
 * up (red top, blue bottom) with a box that moves one pixel per frame, so that a frame's
 * position in the clip can be read back from its pixels.
 */
export function movingSource(width: number, height: number, rate: number): string {
  const half = Math.floor(height / 2);
  const row = Math.floor(half / 2) + 3.5;
  // Frame N has an 8 x 8 white box whose left edge is at column N (wrapping at the right).
  const box = `lt(abs(X-mod(N\\,${width - 8})-3.5)\\,4)*lt(abs(Y-${row})\\,4)`;
  return (
    `color=c=red:s=${width}x${height}:r=${rate},` +
    `drawbox=x=0:y=${half}:w=${width}:h=${height - half}:color=blue:t=fill,format=rgb24,` +
    `geq=r='if(${box},255,r(X,Y))':g='if(${box},255,g(X,Y))':b='if(${box},255,b(X,Y))'`
  );
}

export interface ClipOptions {
  width?: number;
  height?: number;
  rate?: number;
  seconds: number;
  /** A 440 Hz tone as the sound track. */
  sound?: boolean;
  /** Encoder arguments; H.264 by default. */
  codec?: string[];
  /** Extra output arguments (metadata, …). */
  extra?: string[];
}

export function makeClip(path: string, o: ClipOptions): void {
  const { width = 160, height = 120, rate = 30, seconds } = o;
  const inputs = ['-f', 'lavfi', '-i', movingSource(width, height, rate)];
  if (o.sound) inputs.push('-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100');
  const codec = o.codec ?? ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '10'];
  const sound = o.sound ? ['-c:a', 'aac', '-shortest'] : [];
  ffmpeg(...inputs, '-t', String(seconds), ...codec, ...sound, ...(o.extra ?? []), path);
}

/**
 * The loudest level (dB) of a file's sound above (highpass) or below (lowpass) `hz`, filtered
 * twice: about -18 for a lavfi sine inside the band, far lower for one well outside it. The
 * filters' first tenth of a second, where they ring, is not measured.
 */
export function bandPeak(file: string, filter: 'highpass' | 'lowpass', hz: number): number {
  const run = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-i',
      file,
      '-vn',
      '-af',
      `${filter}=f=${hz},${filter}=f=${hz},atrim=start=0.1,volumedetect`,
    ].concat(['-f', 'null', '-']),
    { encoding: 'utf8' },
  );
  const m = /max_volume: (-?[\d.]+|-inf) dB/.exec(run.stderr);
  if (!m) throw new Error('no level in ' + run.stderr);
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** The filter that makes the columns left of `x` fully transparent. */
export function transparentLeft(x: number): string {
  return `format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lt(X,${x}),0,255)'`;
}

/** A still picture: red top half, blue bottom half, and (unless opaque) a transparent band. */
export function makePicture(path: string, width = 160, height = 120, opaque = false): void {
  const half = Math.floor(height / 2);
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `color=c=red:s=${width}x${height},` +
      `drawbox=x=0:y=${half}:w=${width}:h=${height - half}:color=blue:t=fill` +
      (opaque ? '' : ',' + transparentLeft(Math.floor(width / 4))),
    '-frames:v',
    '1',
    '-update',
    '1',
    path,
  );
}

export interface Probed {
  width: number;
  height: number;
  frames: number;
  rate: string;
  videoDuration: number;
  /** null without a sound stream. */
  audioDuration: number | null;
  videoCodec: string;
  /** The container's tags of the video stream (alpha_mode for WebM). */
  tags: Record<string, string>;
}

/** What ffprobe reads from an exported file, frames counted one by one. */
export function probeOutput(path: string): Probed {
  const json = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-count_frames',
      '-show_entries',
      'stream=codec_type,codec_name,width,height,nb_read_frames,r_frame_rate,duration:' +
        'stream_tags:format=duration',
      '-of',
      'json',
      path,
    ],
    { encoding: 'utf8' },
  );
  const report = JSON.parse(json) as {
    streams: {
      codec_type: string;
      codec_name: string;
      width?: number;
      height?: number;
      nb_read_frames?: string;
      r_frame_rate?: string;
      duration?: string;
      tags?: Record<string, string>;
    }[];
    format: { duration?: string };
  };
  const video = report.streams.find((s) => s.codec_type === 'video');
  const audio = report.streams.find((s) => s.codec_type === 'audio');
  if (!video) throw new Error('no video stream in ' + path);
  return {
    width: video.width ?? 0,
    height: video.height ?? 0,
    frames: Number(video.nb_read_frames),
    rate: video.r_frame_rate ?? '',
    videoDuration: streamDuration(path, 'v', video.duration),
    audioDuration: audio ? streamDuration(path, 'a', audio.duration) : null,
    videoCodec: video.codec_name,
    tags: video.tags ?? {},
  };
}

/**
 * A stream's length: its own duration when the container states it, else the end of its last
 * packet (Matroska states none per stream).
 */
function streamDuration(path: string, stream: 'v' | 'a', stated: string | undefined): number {
  if (stated !== undefined && Number.isFinite(Number(stated))) return Number(stated);
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      stream,
      '-show_entries',
      'packet=pts_time,duration_time',
      '-of',
      'csv=p=0',
      path,
    ],
    { encoding: 'utf8' },
  );
  let end = 0;
  for (const line of out.trim().split('\n')) {
    const [pts, duration] = line.split(',').map(Number);
    if (Number.isFinite(pts)) end = Math.max(end, pts + (Number.isFinite(duration) ? duration : 0));
  }
  return end;
}

/** Frame `index` of a file as RGBA bytes, decoded by ffmpeg (VP9 with its alpha plane). */
export function decodeFrame(path: string, index: number, width: number, height: number): Buffer {
  const vp9 = path.endsWith('.webm') ? ['-c:v', 'libvpx-vp9'] : [];
  const out = execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      ...vp9,
      '-i',
      path,
      '-vf',
      `select=eq(n\\,${index})`,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  if (out.length !== width * height * 4) {
    throw new Error(`frame ${index} of ${path}: ${out.length} bytes, not ${width}x${height}x4`);
  }
  return out;
}

/** Mean absolute difference of two RGBA pictures, over the colour channels. */
export function meanDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error(`sizes differ: ${a.length} and ${b.length}`);
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(a[i + c] - b[i + c]);
    n += 3;
  }
  return sum / n;
}

/** Mean colour (RGBA) of a rectangle of an RGBA picture. */
export function meanColour(
  pixels: Uint8Array,
  width: number,
  rect: { x: number; y: number; w: number; h: number },
): number[] {
  const sum = [0, 0, 0, 0];
  for (let y = rect.y; y < rect.y + rect.h; y++) {
    for (let x = rect.x; x < rect.x + rect.w; x++) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) sum[c] += pixels[i + c];
    }
  }
  return sum.map((v) => Math.round(v / (rect.w * rect.h)));
}

/**
 * The column of the white box in a frame of `movingSource` (its left edge), or -1. Read from
 * the brightness, which 4:2:0 encoding keeps at full resolution (the colour it halves).
 */
export function boxColumn(pixels: Uint8Array, width: number, height: number): number {
  const row = Math.floor(Math.floor(height / 2) / 2) + 4;
  for (let x = 0; x < width; x++) {
    const i = (row * width + x) * 4;
    if (0.299 * pixels[i] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + 2] > 160) return x;
  }
  return -1;
}
