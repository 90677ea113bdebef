import type { FrameCount } from '@common/media/scan';

/** `ffprobe` decodes every video frame and reports the count and the container's duration. */
export function countFramesArgs(mediaFile: string): string[] {
  return [
    '-v',
    'error',
    '-print_format',
    'json',
    '-select_streams',
    'v',
    '-count_frames',
    '-show_entries',
    'stream=nb_read_frames:format=duration',
    mediaFile,
  ];
}

export function durationArgs(audioFile: string): string[] {
  return ['-i', audioFile, '-show_entries', 'format=duration', '-v', 'quiet', '-of', 'csv=p=0'];
}

interface CountReport {
  streams?: { nb_read_frames?: unknown }[];
  format?: { duration?: unknown };
}

/**
 * The count in `ffprobe`'s JSON report, whose numbers arrive as texts. A live recording has no
 * container duration: its duration is then NaN, which tells the page that the file's metadata
 * is missing. Null when the text is not such a report.
 */
export function parseFrameCount(stdout: string, mediaFile: string): FrameCount | null {
  let report: CountReport;
  try {
    report = JSON.parse(stdout) as CountReport;
  } catch {
    return null;
  }
  if (!report || typeof report !== 'object') return null;
  const duration = Number.parseFloat(String(report.format?.duration));
  const frameCount = Number.parseInt(String(report.streams?.[0]?.nb_read_frames), 10);
  return { duration, frameCount, mediaFile };
}
