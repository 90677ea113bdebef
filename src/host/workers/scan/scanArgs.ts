import type { FrameCount } from '@common/media/scan';

/**
 * `ffprobe` decodes every frame of the first video stream and lists its time stamp, then the
 * container's duration: the count, and how long the picture that really decodes lasts. Its
 * decoder runs on one thread unless told otherwise: on every core, a 720p clip is counted about
 * five times faster.
 */
export function countFramesArgs(mediaFile: string): string[] {
  return [
    '-v',
    'error',
    '-threads',
    '0',
    '-select_streams',
    'v:0',
    '-show_entries',
    'frame=best_effort_timestamp_time:format=duration',
    '-of',
    'csv',
    mediaFile,
  ];
}

/**
 * Codecs whose every packet is one frame shown: for them the container's packets are the count,
 * read without decoding a frame (a four-hour clip in seconds, not minutes). Others may hold
 * frames that are never shown (VP8's alternate references) or several in one packet (packed
 * MPEG-4): they are decoded.
 */
const PACKET_COUNTED_CODECS: ReadonlySet<string> = new Set([
  'h264',
  'hevc',
  'vp9',
  'av1',
  'gif',
  'prores',
  'mjpeg',
]);

export function countsByPackets(codec: string | undefined): boolean {
  return codec !== undefined && PACKET_COUNTED_CODECS.has(codec);
}

/** The packets of the first video stream, their time stamps and flags, without decoding. */
export function countPacketsArgs(mediaFile: string): string[] {
  return [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'packet=pts_time,dts_time,flags:format=duration',
    '-of',
    'csv',
    mediaFile,
  ];
}

/**
 * `ffprobe`'s CSV listing of packets ("packet,<pts>,<dts>,<flags>", then "format,<duration>")
 * as a frame report; null where the packets cannot stand for the frames: a read that reported
 * any error (a file cut short, damaged data), or packets to discard (an edit list that starts
 * the picture later), which only decoding counts right.
 */
export function parsePacketReport(stdout: string, stderr: string): FrameReport | null {
  if (stderr.trim() !== '') return null;
  let frameCount = 0;
  let first = Number.NaN;
  let last = Number.NaN;
  let container: number | null = null;
  for (const line of stdout.split('\n')) {
    const fields = line.trim().split(',');
    if (fields[0] === 'packet') {
      if ((fields[3] ?? '').includes('D')) return null;
      frameCount++;
      const pts = Number.parseFloat(fields[1]);
      const t = Number.isFinite(pts) ? pts : Number.parseFloat(fields[2]);
      if (Number.isFinite(t)) {
        first = Number.isNaN(first) ? t : Math.min(first, t);
        last = Number.isNaN(last) ? t : Math.max(last, t);
      }
    } else if (fields[0] === 'format') {
      container = Number.parseFloat(fields[1]);
    }
  }
  if (container === null || frameCount === 0) return null;
  return { frameCount, span: decodedSpan(first, last, frameCount), container };
}

export function durationArgs(audioFile: string): string[] {
  return ['-i', audioFile, '-show_entries', 'format=duration', '-v', 'quiet', '-of', 'csv=p=0'];
}

/**
 * How long decoded frames with these first and last time stamps last: the span between them
 * plus one mean frame interval (the last frame shows for one interval too).
 */
export function decodedSpan(first: number, last: number, frames: number): number {
  if (frames < 2 || !(last > first)) return Number.NaN;
  return (last - first) * (frames / (frames - 1));
}

/** What the frame listing says: the frames decoded, how long they last, what the file states. */
export interface FrameReport {
  frameCount: number;
  /** Seconds the decoded frames last (NaN for fewer than two). */
  span: number;
  /** Seconds the container states (NaN when it states none). */
  container: number;
}

/**
 * `ffprobe`'s CSV report ("frame,<time stamp>" per decoded frame, then "format,<duration>"),
 * or null when the text is not such a report.
 */
export function parseFrameReport(stdout: string): FrameReport | null {
  let frameCount = 0;
  let first = Number.NaN;
  let last = Number.NaN;
  let container: number | null = null;
  for (const line of stdout.split('\n')) {
    const fields = line.trim().split(',');
    if (fields[0] === 'frame') {
      frameCount++;
      const t = Number.parseFloat(fields[1]);
      if (Number.isFinite(t)) {
        first = Number.isNaN(first) ? t : Math.min(first, t);
        last = Number.isNaN(last) ? t : Math.max(last, t);
      }
    } else if (fields[0] === 'format') {
      container = Number.parseFloat(fields[1]);
    }
  }
  if (container === null) return null;
  return { frameCount, span: decodedSpan(first, last, frameCount), container };
}

/**
 * Far less picture decodes than the container states: the file is cut short (its index, written
 * first, promises frames that are not there).
 */
export function isCutShort(r: FrameReport): boolean {
  if (!Number.isFinite(r.container) || !Number.isFinite(r.span)) return false;
  return r.container - r.span > Math.max(0.5, r.container * 0.05);
}

/**
 * The count and duration of a frame report. The duration is the container's, except for a file
 * cut short, where it is that of the picture that decodes, so that the rate (count / duration)
 * is the true one and the export plays what is there at its own speed. A live recording has no
 * container duration: its duration is then NaN, which tells the page that the file's metadata
 * is missing.
 */
export function frameCountOf(r: FrameReport, mediaFile: string): FrameCount {
  const duration = isCutShort(r) ? r.span : r.container;
  return { duration, frameCount: r.frameCount, mediaFile };
}

export function parseFrameCount(stdout: string, mediaFile: string): FrameCount | null {
  const report = parseFrameReport(stdout);
  return report ? frameCountOf(report, mediaFile) : null;
}

/** A line for the log about a file cut short, or null. */
export function shortfallLine(r: FrameReport, mediaFile: string): string | null {
  if (!isCutShort(r)) return null;
  const s = (n: number): string => `${Math.round(n * 100) / 100} s`;
  return (
    `${mediaFile}: only ${s(r.span)} of picture (${r.frameCount} frames) ` +
    `decode, though the file states ${s(r.container)}; it may be cut short. ` +
    'What decodes is exported at its true speed.'
  );
}
