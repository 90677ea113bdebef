/**
 * Runs `ffmpeg` or `ffprobe` in its own thread and streams the runner's reports, each tagged
 * with the id of its run. Commands answer once the runner reports their completion.
 */
import type { RunnerArg, RunnerProgram, RunnerResult } from '@common/ops/runner';
import { FFMpegRunner } from '../ffmpeg/FFMpegRunner';
import { exposeWorker } from './exposeWorker';
import type { WorkerContext } from './types';

export type FfmpegWorkerEvents = {
  chunk: { id: number; bytes: Uint8Array };
  frame: { id: number; frame: number };
  done: { id: number; result: RunnerResult };
  error: { id: number; result: RunnerResult };
  aborted: { id: number };
};

export interface FfmpegWorkerStartOptions {
  streamInput?: boolean;
  program?: RunnerProgram;
}

type Ctx = WorkerContext<FfmpegWorkerEvents>;

interface Run {
  runner: FFMpegRunner;
  abort: AbortController;
}

const runs = new Map<number, Run>();
let lastId = 0;

/** The run, or null when it has already finished (its commands then just complete). */
function runOf(id: number): Run | null {
  if (!Number.isInteger(id) || id < 1 || id > lastId) throw new Error(`No ffmpeg run ${id}`);
  return runs.get(id) ?? null;
}

function command(
  id: number,
  cmd: 'end' | 'suspend' | 'resume',
  report: 'ended' | 'suspended' | 'resumed',
): Promise<void> {
  const run = runOf(id);
  if (!run) return Promise.resolve();
  return new Promise((resolve) => {
    run.runner.once(report, () => resolve());
    run.runner.emit(cmd);
  });
}

const ops = {
  /** Starts a run; its reports follow as events carrying the returned id. */
  start([args, options = {}]: [RunnerArg[], FfmpegWorkerStartOptions?], ctx: Ctx): number {
    const id = ++lastId;
    const abort = new AbortController();
    const runner = new FFMpegRunner(args, { ...options, signal: abort.signal });
    runner.on('chunk', (bytes) => ctx.emit('chunk', { id, bytes }));
    runner.on('frame', (frame) => ctx.emit('frame', { id, frame }));
    runner.on('aborted', () => ctx.emit('aborted', { id }));
    runner.on('done', (result) => {
      runs.delete(id);
      ctx.emit('done', { id, result });
    });
    runner.on('error', (result) => {
      runs.delete(id);
      ctx.emit('error', { id, result });
    });
    runs.set(id, { runner, abort });
    return id;
  },

  /** Completes once the program has accepted the bytes (at once after it exited). */
  write([id, bytes]: [number, Uint8Array]): Promise<void> {
    const run = runOf(id);
    if (!run) return Promise.resolve();
    // Each write completes on its own, so overlapping calls wait for their own bytes.
    return run.runner.writeBytes(bytes);
  },

  end: ([id]: [number]) => command(id, 'end', 'ended'),
  suspend: ([id]: [number]) => command(id, 'suspend', 'suspended'),
  resume: ([id]: [number]) => command(id, 'resume', 'resumed'),

  /** SIGINT: the program finishes what it can and exits. */
  kill([id]: [number]): void {
    runOf(id)?.runner.emit('kill');
  },

  /** Kills the program through the run's abort signal: "aborted", then "error". */
  abort([id]: [number]): void {
    runOf(id)?.abort.abort();
  },
};

export type FfmpegWorkerOps = typeof ops;

exposeWorker(ops);
