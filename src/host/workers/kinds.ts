import type { FrameReaderEvents } from '@common/export/frameReader';
import type { VideoWriterEvents } from '@common/export/videoWriter';
import type { FfmpegWorkerEvents, FfmpegWorkerOps } from './ffmpeg.worker';
import type { FrameReaderOps } from './frameReader.worker';
import type { ScanWorkerEvents, ScanWorkerOps } from './scan.worker';
import type { VideoWriterOps } from './videoWriter.worker';

/** Each kind of worker: its file is dist/host/workers/<kind>.worker.js. */
export interface WorkerKinds {
  ffmpeg: { ops: FfmpegWorkerOps; events: FfmpegWorkerEvents };
  frameReader: { ops: FrameReaderOps; events: FrameReaderEvents };
  /** "write-ffmpeg". */
  videoWriter: { ops: VideoWriterOps; events: VideoWriterEvents };
  scan: { ops: ScanWorkerOps; events: ScanWorkerEvents };
}

export type WorkerKind = keyof WorkerKinds;

const KINDS: readonly WorkerKind[] = ['ffmpeg', 'frameReader', 'videoWriter', 'scan'];

export function isWorkerKind(kind: unknown): kind is WorkerKind {
  return typeof kind === 'string' && (KINDS as readonly string[]).includes(kind);
}

/**
 * The kinds a page may start. Each builds its programs' arguments from typed requests; the
 * plain "ffmpeg" worker runs argument lists, so it is the host's own.
 */
export type PageWorkerKind = Exclude<WorkerKind, 'ffmpeg'>;

export function isPageWorkerKind(kind: unknown): kind is PageWorkerKind {
  return kind !== 'ffmpeg' && isWorkerKind(kind);
}
