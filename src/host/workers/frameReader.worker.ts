/**
 * The frame reader: decodes a file with ffmpeg into raw frames and streams them, one event
 * per frame, in order. Frames the page has not yet taken are bounded by pausing the decoder's
 * output (pipe back-pressure: the decoder waits on a full pipe); the decoder can also be held
 * back as a whole (suspend).
 */
import type { FrameReaderEvents, ReadRequest } from '@common/export/frameReader';
import { readerCredits } from '@common/export/frameBudget';
import { FFMpegRunner } from '../ffmpeg/FFMpegRunner';
import { FrameAssembler } from './frameReader/FrameAssembler';
import { buildReadArgs, readSpan, validateReadRequest } from './frameReader/readArgs';
import { exposeWorker } from './exposeWorker';
import type { HostOpsOf, WorkerContext } from './types';

type Ctx = WorkerContext<FrameReaderEvents>;

interface Read {
  id: number;
  runner: FFMpegRunner;
  frameLength: number;
  unacknowledged: number;
  outputPaused: boolean;
}

let current: Read | null = null;
/** The page asked to hold the decoder back; a decoder started meanwhile starts held. */
let suspended = false;

function command(cmd: 'suspend' | 'resume', report: 'suspended' | 'resumed'): Promise<void> {
  suspended = cmd === 'suspend';
  const read = current;
  if (!read || read.runner.finished) return Promise.resolve();
  return new Promise((resolve) => {
    read.runner.once(report, () => resolve());
    read.runner.emit(cmd);
  });
}

const ops = {
  /**
   * Decodes one span of the input. Its frames, an error if the decoder fails, and finally
   * "end" are streamed under `readId`; the call answers once the read has ended.
   */
  readFrames([req, readId]: [ReadRequest, number], ctx: Ctx): Promise<void> {
    validateReadRequest(req);
    const started = Date.now();
    const { seekFrame, frames } = readSpan(req);
    let next = req.inFrameIdx;
    const runner = new FFMpegRunner(buildReadArgs(req), { streamInput: true });
    const read: Read = {
      id: readId,
      runner,
      frameLength: req.frameBufferLength,
      unacknowledged: 0,
      outputPaused: false,
    };
    current = read;
    if (suspended) runner.emit('suspend');

    // Frames on their way to the page and waiting there: the page gives a frame's credit back
    // once it starts on it.
    const limit = readerCredits(req.frameBufferLength);
    // Each frame is gathered into a buffer of its own, which moves to the host uncopied.
    const assembler = new FrameAssembler(req.frameBufferLength, (frame) => {
      ctx.emit('frame', { read: readId, currInFrameIdx: next++, imageBufferXfer: frame }, [
        frame.buffer,
      ]);
      read.unacknowledged++;
      if (read.unacknowledged >= limit && !read.outputPaused) {
        read.outputPaused = true;
        runner.pauseOutput();
      }
    });
    runner.on('chunk', (chunk) => assembler.push(chunk));

    return new Promise((resolve) => {
      const finish = (): void => {
        if (current === read) current = null;
        ctx.emit('end', { read: readId });
        resolve();
      };
      runner.once('error', (result) => {
        ctx.emit('error', { read: readId, error: result.stderr });
        finish();
      });
      runner.once('done', () => {
        console.log(
          `Got ${req.pixelFormat ?? 'rgba'} frames for actual input frames ${seekFrame + 1}-${seekFrame + frames}` +
            ` (1-indexed) in ${Date.now() - started}`,
        );
        finish();
      });
    });
  },

  /** The page has taken `count` frames of read `readId`. */
  received([readId, count]: [number, number]): void {
    const read = current;
    if (!read || read.id !== readId) return;
    read.unacknowledged = Math.max(0, read.unacknowledged - count);
    if (read.outputPaused && read.unacknowledged < readerCredits(read.frameLength)) {
      read.outputPaused = false;
      read.runner.resumeOutput();
    }
  },

  /** Pauses the running decoder; completes once it is paused. */
  suspend: (_args: []): Promise<void> => command('suspend', 'suspended'),

  /** Lets the decoder run again; completes once it runs. */
  resume: (_args: []): Promise<void> => command('resume', 'resumed'),
} satisfies HostOpsOf<'frameReader'>;

export type FrameReaderOps = typeof ops;

exposeWorker(ops);
