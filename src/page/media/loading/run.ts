import type { RunnerJob, RunnerResult } from '@common/ops/runner';
import { runFfmpeg } from '@page/host/runnerClient';

export interface RunEnd {
  result: RunnerResult;
  /** The abort signal ended the run. */
  aborted: boolean;
}

export interface RunOptions {
  signal?: AbortSignal;
  onFrame?: (frame: number) => void;
}

/** One job of `ffmpeg` or `ffprobe`, to its end, whatever that end is. */
export function runToEnd(job: RunnerJob, options: RunOptions = {}): Promise<RunEnd> {
  return new Promise((resolve) => {
    const runner = runFfmpeg(job, { signal: options.signal });
    let aborted = false;
    runner.on('aborted', () => (aborted = true));
    if (options.onFrame) runner.on('frame', options.onFrame);
    runner.once('done', (result) => resolve({ result, aborted }));
    runner.once('error', (result) => resolve({ result, aborted }));
  });
}

/**
 * A run that did not fail by itself: ended through the abort signal, by any other signal (no
 * exit code), or by an interrupt (ffmpeg exits with 255 then).
 */
export function wasStopped({ result, aborted }: RunEnd): boolean {
  return aborted || Number.isNaN(result.code) || result.code === 255;
}
