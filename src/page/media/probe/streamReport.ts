import type { StreamRecord } from '@page/state/types';

/** One stream of `ffprobe`'s JSON report, as it arrives (most numbers as texts). */
interface RawStream {
  [field: string]: unknown;
  tags?: Record<string, unknown>;
  side_data_list?: { side_data_type?: unknown; rotation?: unknown }[];
}

interface RawReport {
  streams?: RawStream[];
  format?: { duration?: unknown };
}

/** A number from a report field: numbers and numeric texts pass, anything else is undefined. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The value of a fraction text such as "30000/1001"; NaN for "0/0", "N/A" or nothing. */
export function parseFraction(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const [num, den = '1'] = text.split('/');
  const value = Number(num) / Number(den);
  return Number.isFinite(value) ? value : Number.NaN;
}

/** round(x × 100) / 100, halves up. */
export function roundHundredths(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Matroska keeps a stream's duration as the tag text "HH:MM:SS.fraction". */
function clockSeconds(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(value.trim());
  if (!m) return undefined;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** Keeps a rotation in (-180, 180], the range `ffprobe` reports display matrices in. */
function normaliseDegrees(degrees: number): number {
  const r = ((degrees % 360) + 360) % 360;
  return r > 180 ? r - 360 : r;
}

/**
 * The display rotation: from the stream's display-matrix side data, or from the "rotate" tag
 * that older `ffprobe` versions report instead (clockwise, so of the opposite sign).
 */
function rotationOf(stream: RawStream): number | undefined {
  for (const side of stream.side_data_list ?? []) {
    const rotation = toNumber(side.rotation);
    if (side.side_data_type === 'Display Matrix' && rotation !== undefined) {
      return rotation === 0 ? 0 : normaliseDegrees(rotation);
    }
  }
  const tag = toNumber(stream.tags?.rotate);
  return tag === undefined || tag === 0 ? undefined : normaliseDegrees(-tag);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A stream with the fields the application reads as numbers. A stream without a duration of
 * its own (WebM) takes its container's; a frame count that is missing stays missing.
 */
function toStreamRecord(stream: RawStream, containerDuration: number | undefined): StreamRecord {
  const record: StreamRecord = {
    ...(stream as StreamRecord),
    codec_type: text(stream.codec_type),
    codec_name: text(stream.codec_name),
    codec_long_name: text(stream.codec_long_name),
    width: toNumber(stream.width),
    height: toNumber(stream.height),
    duration: toNumber(stream.duration) ?? clockSeconds(stream.tags?.DURATION) ?? containerDuration,
    nb_frames: toNumber(stream.nb_frames) ?? toNumber(stream.tags?.NUMBER_OF_FRAMES),
    avg_frame_rate: text(stream.avg_frame_rate),
    r_frame_rate: text(stream.r_frame_rate),
    rotation: rotationOf(stream),
  };
  for (const key of Object.keys(record) as (keyof StreamRecord)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** The streams of `ffprobe`'s JSON report, or null when the text is not such a report. */
export function parseStreamReport(stdout: string): StreamRecord[] | null {
  let report: RawReport;
  try {
    report = JSON.parse(stdout) as RawReport;
  } catch {
    return null;
  }
  if (!report || typeof report !== 'object' || !Array.isArray(report.streams)) return null;
  const containerDuration = toNumber(report.format?.duration);
  return report.streams.map((s) => toStreamRecord(s, containerDuration));
}
