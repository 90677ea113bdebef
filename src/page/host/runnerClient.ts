import type { RunnerJob } from '@common/ops/runner';
import type { OpName } from '@common/protocol';
import { HostRun, type HostRunOptions, type RunnerClient } from '@page/host/HostRun';
import { bridge } from './bridge';

/** The bridge as the page's runner proxy sees it. */
export const runnerClient: RunnerClient = {
  call: (op, ...args) =>
    (bridge().call as (op: OpName, ...a: unknown[]) => Promise<unknown>)(op as OpName, ...args),
  on: (topic, handler) => bridge().on(topic, handler),
  sendBinary: (stream, bytes) => bridge().sendBinary(stream, bytes),
  onBinary: (stream, handler) => bridge().onBinary(stream, handler),
};

/** Starts a job of ffmpeg (or ffprobe) in the host; see HostRun for its events. */
export function runFfmpeg(job: RunnerJob, options: HostRunOptions = {}): HostRun {
  return new HostRun(runnerClient, job, options);
}
