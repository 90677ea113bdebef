/**
 * The read stage of an export: the decoded frames of the input, in output order. A video is
 * read pass after pass over the whole input until the export has all its frames; a picture
 * is decoded once and shared by every frame.
 */
import type { MediaError } from '@page/errors/MediaError';
import { passRequest, type VideoReadPlan } from './exportPlan';
import type { FrameReader, ReadFramePool, ReadRequest, ReadResult } from './frameReader';
import type { VideoWriter } from './videoWriter';

/** What a read needs of its export. */
export interface ReadOwner {
  readonly stopping: boolean;
  /** Reports a failure; the export winds down. */
  fail(err: MediaError): void;
}

/**
 * A decoded frame for output frame `index`; `taken` gives the reader its credit back, `release`
 * its memory (the bytes are gone afterwards).
 */
export type FrameSink = (
  index: number,
  bytes: Uint8Array,
  taken: () => void,
  release: () => void,
) => void;

function readError(path: string, moreInfo: string): MediaError {
  return { inputFilePath: path, errType: 'hasFfmpegReadError', moreInfo };
}

export function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** How one pass went: the frames it gave the export, and whether it failed. */
interface PassOutcome {
  received: number;
  failed: boolean;
}

/**
 * Every pass over the input, one after another, until the export has all its frames;
 * `runPass` reads one, its frames counted from export frame `first`.
 */
async function readPasses(
  plan: VideoReadPlan,
  owner: ReadOwner,
  runPass: (request: ReadRequest, first: number) => Promise<PassOutcome>,
): Promise<void> {
  let delivered = 0;
  for (let pass = 0; !owner.stopping; pass++) {
    const request = passRequest(plan, pass, delivered);
    if (!request) break;
    const { received, failed } = await runPass(request, delivered);
    delivered += received;
    if (failed) return;
    if (received === 0) {
      console.warn(`The input gave no frames from frame ${request.inFrameIdx}; export ends early`);
      break;
    }
  }
  if (delivered === 0 && !owner.stopping) {
    owner.fail(readError(plan.videoPath, 'The decoder delivered no frames'));
  }
}

/** Every pass over the input, each frame handed to `onFrame` in output order. */
export function readVideo(
  reader: FrameReader,
  plan: VideoReadPlan,
  owner: ReadOwner,
  onFrame: FrameSink,
): Promise<void> {
  return readPasses(plan, owner, async (request, first) => {
    const outcome: PassOutcome = { received: 0, failed: false };
    await reader.readFrames(request, (result: ReadResult) => {
      if ('error' in result) {
        outcome.failed = true;
        owner.fail(readError(plan.videoPath, result.error));
        return;
      }
      const index = first + result.currInFrameIdx - request.inFrameIdx;
      if (owner.stopping || index >= plan.frameCount) {
        result.taken();
        result.release();
        return;
      }
      outcome.received++;
      onFrame(index, result.imageBufferXfer, result.taken, result.release);
    });
    return outcome;
  });
}

/**
 * Every pass over the input decoded straight into `writer`'s encoder, in the host, for a render
 * that would give each frame back unchanged. An encoder that stops meanwhile reports its own
 * failure through its progress stream.
 */
export function pipeVideo(
  writer: VideoWriter,
  plan: VideoReadPlan,
  owner: ReadOwner,
): Promise<void> {
  return readPasses(plan, owner, async (request, first) => {
    const outcome = await writer.decodeFrom(request, plan.frameCount - first);
    if (outcome.readError !== undefined) {
      owner.fail(readError(plan.videoPath, outcome.readError));
    }
    const failed = outcome.readError !== undefined || outcome.encoderStopped === true;
    return { received: outcome.frames, failed };
  });
}

/** The one picture of an image input, decoded once; null when it could not be. */
export async function readPicture(
  pool: ReadFramePool,
  request: ReadRequest,
  owner: ReadOwner,
): Promise<Uint8Array | null> {
  let picture: Uint8Array | null = null;
  const read = pool.readFrames(request, (result) => {
    if ('error' in result) {
      owner.fail(readError(request.videoPath, result.error));
    } else {
      result.taken();
      picture ??= result.imageBufferXfer;
    }
  });
  await read.catch((err: unknown) => {
    if (!owner.stopping) owner.fail(readError(request.videoPath, describe(err)));
  });
  await pool.whenIdle();
  if (!picture && !owner.stopping) {
    owner.fail(readError(request.videoPath, 'The picture could not be decoded'));
  }
  return picture;
}
