import type { FrameCount } from '@common/media/scan';

/**
 * `ffprobe` decodes every frame of the first video stream and lists its time stamp, then the
 * container's duration: the count, and how long the picture that really decodes lasts.
 */
export function countFramesArgs(mediaFile: string): string[] {
  return [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'frame=best_effort_timestamp_time:format=duration',
    '-of',
    'csv',
    mediaFile,
  ];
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

/**
 * The count and duration in `ffprobe`'s CSV report ("frame,<time stamp>" per decoded frame,
 * then "format,<duration>"). The duration is that of the decoded picture, so that the rate
 * (count / duration) is the true one also for a file cut short, whose header promises more
 * than decodes, and for one whose sound outlasts its picture. A live recording has no container
 * duration: its duration is then NaN, which tells the page that the file's metadata is
 * missing. Null when the text is not such a report.
 */
export function parseFrameCount(stdout: string, mediaFile: string): FrameCount | null {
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
  const span = decodedSpan(first, last, frameCount);
  const duration = Number.isFinite(container) && Number.isFinite(span) ? span : container;
  return { duration, frameCount, mediaFile, containerDuration: container };
}

/**
 * A line for the log when far less picture decodes than the container promises (a file cut
 * short), or null.
 */
export function shortfallLine(count: FrameCount): string | null {
  const promised = count.containerDuration;
  if (promised === undefined || !Number.isFinite(promised)) return null;
  const missing = promised - count.duration;
  if (!(missing > Math.max(0.5, promised * 0.05))) return null;
  const s = (n: number): string => `${Math.round(n * 100) / 100} s`;
  return (
    `${count.mediaFile}: only ${s(count.duration)} of picture (${count.frameCount} frames) ` +
    `decode, though the file states ${s(promised)}; it may be cut short. ` +
    'What decodes is exported at its true speed.'
  );
}
