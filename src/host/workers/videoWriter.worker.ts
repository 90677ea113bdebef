/**
 * The video writer ("write-ffmpeg"): encodes raw RGBA frames given one at a time, with a looped
 * sound track, into MP4, WebM or GIF, and streams the encoder's progress.
 */
import type { VideoWriterEvents, WriteProgress, WriteRequest } from '@common/export/videoWriter';
import { FFMpegRunner } from '../ffmpeg/FFMpegRunner';
import { exposeWorker } from './exposeWorker';
import type { WorkerContext } from './types';
import {
  buildWriteArgs,
  parseSoundDuration,
  soundDurationArgs,
  soundSource,
} from './videoWriter/writeArgs';

type Ctx = WorkerContext<VideoWriterEvents>;

let runner: FFMpegRunner | null = null;
let abort = new AbortController();

/** Length of the sound source in seconds, or null when ffprobe cannot tell. */
function probeSoundDuration(path: string): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = new FFMpegRunner(soundDurationArgs(path), { program: 'ffprobe' });
    probe.once('done', (result) => resolve(parseSoundDuration(result.stdout)));
    probe.once('error', () => resolve(null));
  });
}

function running(): FFMpegRunner {
  if (!runner) throw new Error('write-ffmpeg: startProc has not been called');
  return runner;
}

const ops = {
  /** Builds the argument list and starts the encoder; its progress follows as events. */
  async startProc([req]: [WriteRequest], ctx: Ctx): Promise<void> {
    const sound = req.outputVideoFormat === 'gif' ? null : soundSource(req);
    const soundDuration = sound ? await probeSoundDuration(sound.path) : null;
    const { args, log } = buildWriteArgs(req, soundDuration);
    for (const line of log) {
      if (line.level === 'warn') console.warn(line.text);
      else console.error(line.text);
    }
    console.log('write-ffmpeg arguments: ' + JSON.stringify(args));

    const signal = abort.signal;
    const run = new FFMpegRunner(args, { streamInput: true, signal });
    runner = run;
    const progress = (record: WriteProgress): void => ctx.emit('progress', record);
    let aborted = false;
    run.on('frame', (frame) => progress({ frame, done: false }));
    run.on('aborted', () => {
      aborted = true;
      progress({ error: 'abort' });
    });
    // After an abort the exit is that abort, already reported.
    run.on('error', (result) => {
      if (!aborted) progress({ error: result.stderr });
    });
    run.on('done', () => {
      progress({ done: true });
      if (runner === run) abort = new AbortController();
    });
  },

  /**
   * Completes once the encoder has taken this frame's bytes (at once if it has exited). Calls
   * may overlap: each completes on its own write, and frames reach the encoder in call order.
   */
  writeFrame([bytes]: [Uint8Array]): Promise<void> {
    const run = running();
    if (!(bytes instanceof Uint8Array)) throw new Error('writeFrame needs the frame bytes');
    return run.writeBytes(bytes);
  },

  /** Closes the encoder's input; it then finishes the file and exits. */
  endProc(_args: []): Promise<void> {
    const run = running();
    return new Promise((resolve) => {
      run.once('ended', () => resolve());
      run.emit('end');
    });
  },

  /** Kills the encoder: the progress stream reports {error: "abort"}. */
  abort(_args: []): void {
    abort.abort();
  },
};

export type VideoWriterOps = typeof ops;

exposeWorker(ops);
