/**
 * The scan worker: an exact frame count of the loaded video (its metadata is often wrong or
 * missing) and the duration of recordings, each by one `ffprobe` run. One worker per scan.
 */
import type { RunnerResult } from '@common/ops/runner';
import type { FrameCount, ScanFailure, Settled } from '@common/media/scan';
import { FFMpegRunner } from '../ffmpeg/FFMpegRunner';
import { exposeWorker } from './exposeWorker';
import { CountProgress } from './scan/countProgress';
import type { HostOpsOf, WorkerContext } from './types';
import { assertLocalPath } from './mediaPath';
import {
  countFramesArgs,
  countPacketsArgs,
  countsByPackets,
  durationArgs,
  frameCountOf,
  parseFrameReport,
  parsePacketReport,
  shortfallLine,
} from './scan/scanArgs';

/** Ends a running count; fired by `abort`. */
const abortController = new AbortController();
let current: FFMpegRunner | null = null;

interface RunEnd {
  result: RunnerResult;
  aborted: boolean;
}

function runProbe(
  args: string[],
  signal?: AbortSignal,
  onText?: (text: string) => void,
): Promise<RunEnd> {
  return new Promise((resolve) => {
    const runner = new FFMpegRunner(args, { program: 'ffprobe', signal });
    current = runner;
    if (onText) runner.on('text', onText);
    let aborted = false;
    runner.once('aborted', () => (aborted = true));
    const end = (result: RunnerResult): void => resolve({ result, aborted });
    runner.once('done', end);
    runner.once('error', end);
  });
}

function failed<T>(failure: ScanFailure): Settled<T> {
  return { ok: false, failure };
}

/** JSON has no NaN: a run ended by a signal travels with a null code. */
function runFailure({ code, stdout, stderr }: RunnerResult): ScanFailure {
  return { code: Number.isNaN(code) ? null : code, stdout, stderr };
}

/** The count from the container's packets, where they can stand for the frames. */
async function countPackets(mediaFile: string): Promise<Settled<FrameCount> | null> {
  const { result, aborted } = await runProbe(countPacketsArgs(mediaFile), abortController.signal);
  if (aborted) return failed({ errType: 'abort', resumePreview: true });
  // Interrupted by `kill`: the count ends here.
  if (Number.isNaN(result.code)) return failed(runFailure(result));
  const report = result.code === 0 ? parsePacketReport(result.stdout, result.stderr) : null;
  return report ? { ok: true, value: frameCountOf(report, mediaFile) } : null;
}

const ops = {
  /**
   * The frame count of `mediaFile`: from its packets where its codec (`codec`, as probed) has
   * one frame a packet and the file reads cleanly, else by decoding every frame.
   */
  async countFrames(
    [mediaFile, codec, stated]: [string, string?, (number | null)?],
    ctx: WorkerContext,
  ): Promise<Settled<FrameCount>> {
    assertLocalPath(mediaFile);
    if (countsByPackets(codec)) {
      const counted = await countPackets(mediaFile);
      if (counted) return counted;
    }
    const progress = new CountProgress(stated ?? Number.NaN, (f) => ctx.emit('progress', f));
    const { result, aborted } = await runProbe(
      countFramesArgs(mediaFile),
      abortController.signal,
      (text) => progress.read(text),
    );
    if (aborted) return failed({ errType: 'abort', resumePreview: true });
    if (result.code !== 0) return failed(runFailure(result));
    const report = parseFrameReport(result.stdout);
    if (!report) return failed(runFailure(result));
    const shortfall = shortfallLine(report, mediaFile);
    if (shortfall) console.warn(shortfall);
    return { ok: true, value: frameCountOf(report, mediaFile) };
  },

  async getDuration([audioFile]: [string]): Promise<Settled<number>> {
    assertLocalPath(audioFile);
    const { result } = await runProbe(durationArgs(audioFile));
    if (result.code !== 0) return failed(runFailure(result));
    return { ok: true, value: Number.parseFloat(result.stdout) };
  },

  /** SIGINT to the running `ffprobe`; completes once it has exited (at once when none runs). */
  kill(_args: []): Promise<void> {
    const runner = current;
    if (!runner || runner.finished) return Promise.resolve();
    return new Promise((resolve) => {
      const exited = (result: RunnerResult): void => {
        console.log('scan media ffmpeg process exited with exit code ' + result.code);
        resolve();
      };
      runner.once('done', exited);
      runner.once('error', exited);
      runner.emit('kill');
    });
  },

  abort(_args: []): void {
    abortController.abort();
  },
} satisfies HostOpsOf<'scan'>;

export type ScanWorkerOps = typeof ops;

exposeWorker(ops);
