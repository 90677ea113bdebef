import type { FfmpegWorkerEvents, FfmpegWorkerOps } from './ffmpeg.worker';

/** Each kind of worker: its file is dist/host/workers/<kind>.worker.js. */
export interface WorkerKinds {
  ffmpeg: { ops: FfmpegWorkerOps; events: FfmpegWorkerEvents };
}

export type WorkerKind = keyof WorkerKinds;
