/**
 * The video writer ("write-ffmpeg"): encodes raw RGBA frames given one at a time, with a looped
 * sound track, into MP4, WebM or GIF, and streams the encoder's progress.
 */
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import { partPathFor, partToken } from '@common/export/partFile';
import type { ReadRequest } from '@common/export/frameReader';
import type {
  DecodeOutcome,
  VideoWriterEvents,
  WriteProgress,
  WriteRequest,
} from '@common/export/videoWriter';
import { FFMpegRunner } from '../ffmpeg/FFMpegRunner';
import { parseFrameProgress } from '../ffmpeg/progress';
import { exposeWorker } from './exposeWorker';
import { buildReadArgs, validateReadRequest } from './frameReader/readArgs';
import { deletePartFiles, trackPartFile } from './partFiles';
import { publishOutput } from './publishOutput';
import type { HostOpsOf, WorkerContext } from './types';
import {
  buildPartWriteArgs,
  outputProblem,
  parseSoundDuration,
  probeOutputArgs,
  soundDurationArgs,
  soundSource,
} from './videoWriter/writeArgs';

type Ctx = WorkerContext<VideoWriterEvents>;

let runner: FFMpegRunner | null = null;
/** Frames the running encoder has taken. */
let framesTaken = 0;
let abort = new AbortController();

/** Length of the sound source in seconds, or null when ffprobe cannot tell. */
function probeSoundDuration(path: string): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = new FFMpegRunner(soundDurationArgs(path), { program: 'ffprobe' });
    probe.once('done', (result) => resolve(parseSoundDuration(result.stdout)));
    probe.once('error', () => resolve(null));
  });
}

/**
 * Why the finished part file is not the whole video, or null when it is: it must hold a video
 * stream with a packet for every frame given to the encoder (a file cut short by a full disk
 * can still have been closed with exit code 0).
 */
function probeOutput(path: string, frames: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = new FFMpegRunner(probeOutputArgs(path), { program: 'ffprobe' });
    probe.once('done', (result) => resolve(outputProblem(result.stdout, frames, path)));
    probe.once('error', (result) =>
      resolve(`The encoded file ${path} could not be probed: ${result.stderr.trim()}`),
    );
  });
}

/** The final name the whole file now has, or why the file is not whole or has no name. */
async function publish(
  part: string,
  savePath: string,
  frames: number,
): Promise<{ savePath: string } | { problem: string }> {
  const problem = await probeOutput(part, frames);
  if (problem) return { problem };
  try {
    return { savePath: await publishOutput(part, savePath) };
  } catch (err) {
    return { problem: `${savePath} could not be written: ${(err as Error).message}` };
  } finally {
    deletePartFiles([part]);
  }
}

/**
 * How long a failed decoder waits for the encoder to show whether it stopped first: a decoder
 * whose encoder is gone fails on its closed output.
 */
const ENCODER_STOP_WAIT_MS = 1000;

/** Below this, a failed encoder is taken to have filled the disk. */
const NEARLY_FULL_BYTES = 1024 * 1024;

/**
 * The encoder's error text, with the full disk named when the output folder has no room left:
 * ffmpeg does not always say so ("End of file" from a muxer that cannot write its index).
 */
function writeErrorText(stderr: string, savePath: string): string {
  if (/No space left on device/i.test(stderr)) return stderr;
  try {
    const fs = statfsSync(dirname(savePath));
    const free = fs.bavail * fs.bsize;
    if (free < NEARLY_FULL_BYTES) {
      return `${stderr}\nNo space left on device (${free} bytes free in ${dirname(savePath)})`;
    }
  } catch {
    // the folder cannot be asked: the encoder's text is all there is
  }
  return stderr;
}

function running(): FFMpegRunner {
  if (!runner) throw new Error('write-ffmpeg: startProc has not been called');
  return runner;
}

const ops = {
  /**
   * Builds the argument list and starts the encoder on a part file of its own beside the save
   * path, and answers with that part's path; its progress follows as events. The finished file
   * takes the first free name of the save path ({done: true, savePath} names it).
   */
  async startProc([req]: [WriteRequest], ctx: Ctx): Promise<string> {
    const sound = req.outputVideoFormat === 'gif' ? null : soundSource(req);
    const soundDuration = sound ? await probeSoundDuration(sound.path) : null;
    const part = partPathFor(req.savePath, partToken());
    const { args, log } = buildPartWriteArgs(req, part, soundDuration);
    for (const line of log) {
      if (line.level === 'warn') console.warn(line.text);
      else console.error(line.text);
    }
    console.log('write-ffmpeg arguments: ' + JSON.stringify(args));

    const signal = abort.signal;
    trackPartFile(part);
    const run = new FFMpegRunner(args, { streamInput: true, signal });
    runner = run;
    framesTaken = 0;
    const progress = (record: WriteProgress): void => ctx.emit('progress', record);
    let aborted = false;
    run.on('frame', (frame) => progress({ frame, done: false }));
    run.on('aborted', () => {
      aborted = true;
      deletePartFiles([part]);
      progress({ error: 'abort' });
    });
    // After an abort the exit is that abort, already reported.
    run.on('error', (result) => {
      // Asked before the part file goes: deleting it frees the space it took.
      const error = aborted ? '' : writeErrorText(result.stderr, req.savePath);
      deletePartFiles([part]);
      if (!aborted) progress({ error });
    });
    run.on('done', () => {
      void publish(part, req.savePath, framesTaken).then((published) => {
        // ffmpeg may exit 0 with a cut-off file when the disk fills up.
        if ('problem' in published)
          progress({ error: writeErrorText(published.problem, req.savePath) });
        else progress({ done: true, savePath: published.savePath });
        if (runner === run) abort = new AbortController();
      });
    });
    return part;
  },

  /**
   * Completes once the encoder has taken this frame's bytes (at once if it has exited). Calls
   * may overlap: each completes on its own write, and frames reach the encoder in call order.
   */
  writeFrame([bytes]: [Uint8Array]): Promise<void> {
    const run = running();
    if (!(bytes instanceof Uint8Array)) throw new Error('writeFrame needs the frame bytes');
    // Each write completes on its own stdin callback, so several frames can be in flight; the
    // count of frames the encoder took checks the finished file.
    return run.writeBytes(bytes).then(() => {
      if (run !== runner || run.finished) return;
      // The benchmark times the start of an export to this line.
      if (framesTaken === 0) console.log('First frame to the encoder');
      framesTaken++;
    });
  },

  /**
   * Decodes `req` straight into the running encoder: the decoder's standard output is the
   * encoder's standard input, so the frames pass through none of our threads (for an export
   * that leaves them as they are). At most `limit` frames. Answers once the decoder has exited;
   * frames may not be written meanwhile.
   */
  async decodeFrom([req, limit]: [ReadRequest, number]): Promise<DecodeOutcome> {
    const run = running();
    validateReadRequest(req);
    if (!Number.isInteger(limit) || limit < 0) throw new Error('The limit must be a whole number');
    const input = run.input;
    if (run.finished || !input || input.writableEnded) return { frames: 0, encoderStopped: true };
    const decoder = new FFMpegRunner(buildReadArgs(req, limit), {
      output: input,
      signal: abort.signal,
    });
    const { code, stderr } = await decoder.outcome();
    // ffmpeg counts the frames it wrote in its statistics, the last line at its exit.
    const frames = parseFrameProgress(stderr) ?? 0;
    if (code === 0) {
      if (run === runner && !run.finished) framesTaken += frames;
      return { frames };
    }
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      run.outcome(),
      new Promise((resolve) => (timer = setTimeout(resolve, ENCODER_STOP_WAIT_MS))),
    ]);
    clearTimeout(timer);
    if (run.finished) return { frames, encoderStopped: true };
    return { frames, readError: stderr };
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
} satisfies HostOpsOf<'videoWriter'>;

export type VideoWriterOps = typeof ops;

exposeWorker(ops);
