import type { FfmpegWorkerEvents, FfmpegWorkerOps } from './ffmpeg.worker';

/** Each kind of worker: its file is dist/host/workers/<kind>.worker.js. */
export interface WorkerKinds {
  ffmpeg: { ops: FfmpegWorkerOps; events: FfmpegWorkerEvents };
}

export type WorkerKind = keyof WorkerKinds;

const KINDS: readonly WorkerKind[] = ['ffmpeg'];

export function isWorkerKind(kind: string): kind is WorkerKind {
  return (KINDS as readonly string[]).includes(kind);
}
