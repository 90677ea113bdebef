import { execFileSync } from 'node:child_process';

/** Runs ffmpeg for a fixture or a reference; its standard output is returned. */
export function ffmpeg(args: string[]): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { maxBuffer: 1 << 30 });
}

export function ffprobeJson<T>(args: string[]): T {
  const out = execFileSync('ffprobe', ['-v', 'error', '-of', 'json', ...args], {
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}

/** A testsrc clip, so every frame differs from the next. */
export function makeClip(path: string, w: number, h: number, fps: number, frames: number): void {
  ffmpeg(
    ['-f', 'lavfi', '-i', `testsrc=size=${w}x${h}:rate=${fps}`, '-frames:v', String(frames)].concat(
      ['-pix_fmt', 'yuv420p', '-c:v', 'libx264', path],
    ),
  );
}

/** Four solid quadrants (red, lime / blue, white): any turn or flip changes the picture. */
export function makeQuadrants(
  path: string,
  w: number,
  h: number,
  fps: number,
  frames: number,
): void {
  const q = `s=${w / 2}x${h / 2}:r=${fps}`;
  const graph =
    `color=red:${q}[a];color=lime:${q}[b];color=blue:${q}[c];color=white:${q}[d];` +
    '[a][b]hstack[t];[c][d]hstack[u];[t][u]vstack,format=yuv420p';
  ffmpeg(['-filter_complex', graph, '-frames:v', String(frames), '-c:v', 'libx264', path]);
}

/** The same stream with a display rotation tag (as a phone would write it). */
export function tagRotation(source: string, target: string, degrees: number): void {
  ffmpeg(['-i', source, '-c', 'copy', '-metadata:s:v:0', `rotate=${degrees}`, target]);
}

/** The display rotation as ffprobe reports it, 0 when there is none. */
export function probeRotation(path: string): number {
  const report = ffprobeJson<{ streams: { side_data_list?: { rotation?: number }[] }[] }>([
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream_side_data=rotation',
    path,
  ]);
  return report.streams[0]?.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0;
}

/** ffmpeg's own RGBA decode of a file (autorotated, as a player shows it), cut into frames. */
export function referenceFrames(path: string, frameLength: number, filter?: string): Buffer[] {
  const raw = ffmpeg(
    ['-i', path, ...(filter ? ['-vf', filter] : []), '-f', 'rawvideo'].concat([
      '-pix_fmt',
      'rgba',
      '-',
    ]),
  );
  const frames: Buffer[] = [];
  for (let at = 0; at + frameLength <= raw.length; at += frameLength) {
    frames.push(raw.subarray(at, at + frameLength));
  }
  return frames;
}

/** RGBA frames of a testsrc picture whose alpha is half, for feeding an encoder. */
export function rgbaFrames(w: number, h: number, frames: number, alpha = 255): Uint8Array[] {
  const raw = ffmpeg(
    ['-f', 'lavfi', '-i', `testsrc=size=${w}x${h}:rate=30`, '-frames:v']
      .concat([String(frames), '-vf', `format=rgba,colorchannelmixer=aa=${alpha / 255}`])
      .concat(['-f', 'rawvideo', '-pix_fmt', 'rgba', '-']),
  );
  const size = w * h * 4;
  return Array.from(
    { length: frames },
    (_, i) => new Uint8Array(raw.subarray(i * size, (i + 1) * size)),
  );
}

export interface StreamReport {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  r_frame_rate?: string;
  nb_read_frames?: string;
  duration?: string;
  tags?: Record<string, string>;
}

/** Streams of a file, frames counted by decoding. */
export function probeStreams(path: string): StreamReport[] {
  return ffprobeJson<{ streams: StreamReport[] }>(['-count_frames', '-show_streams', path]).streams;
}

/** Length of a file's stream of a kind, by decoding it. */
export function decodedDuration(path: string, kind: 'a' | 'v'): number {
  const report = ffprobeJson<{ packets: { pts_time?: string; duration_time?: string }[] }>([
    '-select_streams',
    `${kind}:0`,
    '-show_entries',
    'packet=pts_time,duration_time',
    path,
  ]);
  let end = 0;
  for (const p of report.packets) {
    end = Math.max(end, Number(p.pts_time ?? 0) + Number(p.duration_time ?? 0));
  }
  return end;
}

/** Mono 16-bit samples of a file's sound at `rate`. */
export function soundSamples(path: string, rate: number): Int16Array {
  const raw = ffmpeg(['-i', path, '-vn', '-ac', '1', '-ar', String(rate), '-f', 's16le', '-']);
  return new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 2));
}
