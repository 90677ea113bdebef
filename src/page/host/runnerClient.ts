import type { RunnerJob } from '@common/ops/runner';
import type { OpName } from '@common/protocol';
import { FFMpegRunner, type FFMpegRunnerOptions, type RunnerClient } from '@page/host/FFMpegRunner';
import { bridge } from './bridge';

/** The bridge as the page's runner proxy sees it. */
export const runnerClient: RunnerClient = {
  call: (op, ...args) =>
    (bridge().call as (op: OpName, ...a: unknown[]) => Promise<unknown>)(op as OpName, ...args),
  on: (topic, handler) => bridge().on(topic, handler),
  sendBinary: (stream, bytes) => bridge().sendBinary(stream, bytes),
  onBinary: (stream, handler) => bridge().onBinary(stream, handler),
};

/** Starts a job of ffmpeg (or ffprobe) in the host; see FFMpegRunner for its events. */
export function runFfmpeg(job: RunnerJob, options: FFMpegRunnerOptions = {}): FFMpegRunner {
  return new FFMpegRunner(runnerClient, job, options);
}
