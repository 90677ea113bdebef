/**
 * The fixed steps of an export's start (the encoder's check, the reader and writer workers),
 * begun ahead of it: a batch starts them while it waits for a file's frame count, and the export
 * that follows takes them.
 */
import type { MediaError } from '@page/errors/MediaError';
import { runFfmpeg } from '@page/host/runnerClient';
import { ReadFramePool } from './frameReader';
import { VideoWriter } from './videoWriter';

export interface HeadStart {
  /** The encoder can be started. */
  checked: Promise<void>;
  workers: Promise<[ReadFramePool | null, VideoWriter]>;
}

function noop(): void {}

/** The encoder can be started: `ffmpeg -version` runs to its end. */
export function checkFfmpeg(): Promise<void> {
  return new Promise((resolve, reject) => {
    const runner = runFfmpeg({ kind: 'version' });
    runner.once('done', () => resolve());
    runner.once('error', (result) => {
      const failure: MediaError = {
        errType: 'hasFfmpegWriteError',
        moreInfo: 'ffmpeg did not report its version: ' + result.stderr,
      };
      reject(failure);
    });
  });
}

/** The check and the workers, begun now; `withReader`: a reader pool too. */
export function beginHeadStart(withReader: boolean): HeadStart {
  const checked = checkFfmpeg();
  const workers = Promise.all([
    withReader ? ReadFramePool.start() : Promise.resolve(null),
    VideoWriter.spawn(),
  ]);
  // Failures are reported by the export that awaits them.
  checked.catch(noop);
  workers.catch(noop);
  return { checked, workers };
}

/** Ends the workers of a head start that no export took. */
async function endHeadStart(head: HeadStart): Promise<void> {
  const workers = await head.workers.catch(() => null);
  if (!workers) return;
  const [pool, writer] = workers;
  await pool?.terminate().catch(noop);
  await writer.terminate().catch(noop);
}

let waiting: HeadStart | null = null;

/** Begins the head start of the next export, unless one is waiting already. */
export function startNextExport(withReader: boolean): void {
  waiting ??= beginHeadStart(withReader);
}

/** The waiting head start, handed over once (null without one). */
export function takeHeadStart(): HeadStart | null {
  const head = waiting;
  waiting = null;
  return head;
}

/** Ends a head start that no export took. */
export async function dropHeadStart(): Promise<void> {
  const head = takeHeadStart();
  if (head) await endHeadStart(head);
}
