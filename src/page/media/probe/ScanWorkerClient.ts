import {
  SCAN_WORKER_KIND,
  type FrameCount,
  type ScanFailure,
  type Settled,
} from '@common/media/scan';
import type { RunnerResult } from '@common/ops/runner';
import { HostWorker } from '@page/host/HostWorker';
import type { ScanMediaWorker } from '@page/state/types';

/** The failure as its callers know it: a run's result record (NaN code for a signal), or "abort". */
export type ScanFailureRecord = RunnerResult | { errType: 'abort'; resumePreview: true };

function fromWire(failure: ScanFailure): ScanFailureRecord {
  if ('errType' in failure) return failure;
  return { ...failure, code: failure.code ?? Number.NaN };
}

async function settled<T>(answer: Promise<Settled<T>>): Promise<T> {
  const outcome = await answer;
  if (outcome.ok) return outcome.value;
  throw fromWire(outcome.failure);
}

/** A scan worker in the host: frame counts and durations by `ffprobe`, one worker per scan. */
export class ScanWorkerClient implements ScanMediaWorker {
  private ended = false;

  private constructor(private readonly worker: HostWorker<'scan'>) {}

  static async spawn(): Promise<ScanWorkerClient> {
    return new ScanWorkerClient(await HostWorker.spawn(SCAN_WORKER_KIND));
  }

  /** True once `terminate` was called. */
  get terminated(): boolean {
    return this.ended;
  }

  /**
   * `codec` (the stream's, as probed) lets a container's own count stand where it can; the
   * `stated` length (seconds) lets a decoding count report how far it is.
   */
  async countFrames(mediaFile: string, codec?: string, stated?: number): Promise<FrameCount> {
    const count = await settled(this.worker.call('countFrames', mediaFile, codec, stated));
    // JSON carries a missing number (NaN) as null.
    return {
      ...count,
      duration: count.duration ?? Number.NaN,
      frameCount: count.frameCount ?? Number.NaN,
    };
  }

  /** The fraction of the file counted so far, while a count decodes it. */
  onProgress(listener: (fraction: number) => void): () => void {
    return this.worker.on('progress', (p) => {
      if (typeof p === 'number') listener(p);
    });
  }

  async getDuration(audioFile: string): Promise<number> {
    return (await settled(this.worker.call('getDuration', audioFile))) ?? Number.NaN;
  }

  /** Interrupts the running `ffprobe`; completes once it has exited. */
  async kill(): Promise<void> {
    if (!this.ended) await this.worker.call('kill');
  }

  /** Ends a running count through the worker's abort signal. */
  async abort(): Promise<void> {
    if (!this.ended) await this.worker.call('abort');
  }

  async terminate(): Promise<void> {
    this.ended = true;
    await this.worker.terminate();
  }
}
