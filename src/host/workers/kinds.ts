import type { PageWorkerEvents } from '@common/ops/pageWorkers';
import type { FfmpegWorkerEvents, FfmpegWorkerOps } from './ffmpeg.worker';
import type { FrameReaderOps } from './frameReader.worker';
import type { ScanWorkerOps } from './scan.worker';
import type { VideoWriterOps } from './videoWriter.worker';

/**
 * Each kind of worker: its file is dist/host/workers/<kind>.worker.js. The page's kinds offer
 * the operations `@common/ops/pageWorkers` states (each worker's table is checked against them).
 */
export interface WorkerKinds {
  ffmpeg: { ops: FfmpegWorkerOps; events: FfmpegWorkerEvents };
  frameReader: { ops: FrameReaderOps; events: PageWorkerEvents<'frameReader'> };
  /** "write-ffmpeg". */
  videoWriter: { ops: VideoWriterOps; events: PageWorkerEvents<'videoWriter'> };
  scan: { ops: ScanWorkerOps; events: PageWorkerEvents<'scan'> };
}

export type WorkerKind = keyof WorkerKinds;

/**
 * Types are gone at run time, so the names are repeated here; the compiler rejects an unknown name
 * but not a forgotten one, which isWorkerKind would then refuse.
 */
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
