/**
 * The scan worker's operations as the page sees them across the bridge. A failure is returned as
 * a settled value rather than thrown: a thrown record would reach the page only as a message
 * text, and its callers need the record itself.
 */

export const SCAN_WORKER_KIND = 'scan';

/** While decoding to count, the fraction of the stated length counted so far. */
export type ScanWorkerEvents = { progress: number };

/** An exact count of a file's video frames, with its duration (of what decodes, if less). */
export interface FrameCount {
  /** Seconds. */
  duration: number;
  frameCount: number;
  mediaFile: string;
}

/** How a failed `ffprobe` run ended; `code` is null when a signal ended it. */
export interface ProbeRunFailure {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The scan was stopped through the worker's abort signal. */
export interface ScanAborted {
  errType: 'abort';
  resumePreview: true;
}

export type ScanFailure = ProbeRunFailure | ScanAborted;

export type Settled<T> = { ok: true; value: T } | { ok: false; failure: ScanFailure };
