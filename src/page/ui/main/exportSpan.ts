import { MAX_DURATION, MIN_DURATION } from '@common/constants';
import type { AppStateStore } from '@page/state/AppState';

type SpanStore = Pick<
  AppStateStore,
  'videoStart' | 'outputDuration' | 'inputDuration' | 'setField'
>;

/** The exported span within the input, in seconds: where it starts and how long it runs. */
export interface ExportSpan {
  start: number;
  length: number;
}

export function spanOf(s: SpanStore): ExportSpan {
  return { start: Number(s.videoStart) || 0, length: Number(s.outputDuration) || 0 };
}

/** The input's own length, when known. */
function inputLength(s: SpanStore): number | null {
  const d = Number(s.inputDuration);
  return Number.isFinite(d) && d > 0 ? d : null;
}

/** Whether the span is less than the whole input. */
export function isTrimmed(s: SpanStore): boolean {
  const whole = inputLength(s);
  const { start, length } = spanOf(s);
  return whole !== null && (start > 0 || Math.abs(length - Math.min(whole, MAX_DURATION)) > 1e-3);
}

function write(s: SpanStore, span: ExportSpan): void {
  // The user's own choice: written even while the output settings are locked.
  s.setField({ field: 'videoStart', value: span.start });
  s.setField({ field: 'outputDuration', value: span.length });
}

/**
 * The in point at `at` seconds into the span shown: the span starts there and keeps its end
 * (at least the shortest length an export may have).
 */
export function setInPoint(s: SpanStore, at: number): void {
  const { start, length } = spanOf(s);
  const into = Math.min(Math.max(at, 0), Math.max(0, length - MIN_DURATION));
  write(s, { start: start + into, length: length - into });
}

/** The out point at `at` seconds into the span shown: the span ends there. */
export function setOutPoint(s: SpanStore, at: number): void {
  const { start, length } = spanOf(s);
  write(s, { start, length: Math.min(Math.max(at, MIN_DURATION), Math.max(length, MIN_DURATION)) });
}

/** The whole input again (up to the longest export). */
export function clearSpan(s: SpanStore): void {
  const whole = inputLength(s);
  if (whole === null) return;
  write(s, { start: 0, length: Math.min(Math.max(whole, MIN_DURATION), MAX_DURATION) });
}
