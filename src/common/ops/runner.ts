/**
 * One run of `ffmpeg` or `ffprobe`: the events shared by the host's runner and the page's proxy of
 * it, and the host operations behind the proxy. Free of DOM and Node imports.
 */

export type RunnerProgram = 'ffmpeg' | 'ffprobe';

/** Numbers are passed to the program as their decimal text. */
export type RunnerArg = string | number;

/** How a run ended. `code` is NaN when the process had no exit code (a signal ended it). */
export interface RunnerResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Reports (emitted by the runner) and commands (emitted by its user) on one emitter; every entry
 * is the argument list of the event.
 */
export type RunnerEventMap = {
  chunk: [bytes: Uint8Array];
  /** A piece of standard output, as it comes (text mode). */
  text: [text: string];
  frame: [frame: number];
  done: [result: RunnerResult];
  error: [result: RunnerResult];
  aborted: [];
  wrote: [];
  ended: [];
  suspended: [];
  resumed: [];
  write: [bytes: Uint8Array];
  end: [];
  kill: [];
  suspend: [];
  resume: [];
};

/**
 * What the page may have `ffmpeg` or `ffprobe` do. The host turns a job into the program's
 * arguments; the page never sends arguments of its own.
 */
export type RunnerJob =
  /** `ffmpeg -version`: the encoder can be started. */
  | { kind: 'version' }
  /** An animated GIF to a VP8 WebM with alpha and even sides. */
  | { kind: 'gifToWebm'; input: string; output: string }
  /** A video the preview cannot play (or a recording) to an H.264 MP4 at the output size. */
  | {
      kind: 'transcodeToMp4';
      input: string;
      output: string;
      /** The output size; null keeps the input's (made even). */
      width: number | null;
      height: number | null;
      /** A rate forced on the output (webcam recordings); null keeps the input's. */
      outputFps: number | null;
      /** Reads the input at 30 frames/s: for recordings whose stream rate reads 1000. */
      setInputFps: boolean;
      /** The probed codec of the input's sound, or null when it has none. */
      audioCodec: string | null;
      outputAudio: boolean;
    }
  /** The sound track alone, into an ".m4a". */
  | { kind: 'extractAudio'; input: string; output: string }
  /** `ffprobe`'s JSON report of every stream and the container. */
  | { kind: 'streamReport'; input: string; image: boolean };

export type RunnerJobKind = RunnerJob['kind'];

/** The program a job runs. */
export function jobProgram(job: Pick<RunnerJob, 'kind'>): RunnerProgram {
  return job.kind === 'streamReport' ? 'ffprobe' : 'ffmpeg';
}

/** `RunnerResult` as it crosses the bridge: JSON has no NaN. */
export interface RunnerResultWire {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Reports the host sends on `runnerTopic(id)`. Standard output goes as binary on stream `id`;
 * "wrote" answers each binary piece the page sent on that stream once the program took it.
 */
export type RunnerReportMessage =
  | { type: 'frame'; frame: number }
  | { type: 'done'; result: RunnerResultWire }
  | { type: 'error'; result: RunnerResultWire }
  | { type: 'aborted' }
  | { type: 'wrote' };

/** The programs and the working files, as the host resolves them. */
export interface RunnerPaths {
  ffmpegPath: string;
  ffprobePath: string;
  tmpDir: string;
  workDir: string;
  webcamRecordingPath: string;
  micRecordingPath: string;
}

export interface RunnerOps {
  /**
   * Starts a run at once and returns its id, which is also its binary stream id in both
   * directions. Its reports follow on `runnerTopic(id)`.
   */
  'runner.start': (job: RunnerJob) => number;
  /** Closes standard input; resolves once closed ("ended"). */
  'runner.end': (id: number) => void;
  /** Sends SIGINT. */
  'runner.kill': (id: number) => void;
  /** Resolves once the process is paused ("suspended"). */
  'runner.suspend': (id: number) => void;
  /** Resolves once the process runs again ("resumed"). */
  'runner.resume': (id: number) => void;
  /** The page's abort signal fired: kill the process and report "aborted". */
  'runner.abort': (id: number) => void;
  /** The page needs nothing more of this run; a run still going is ended. */
  'runner.release': (id: number) => void;
  'runner.paths': () => RunnerPaths;
}

export function runnerTopic(id: number): string {
  return `runner:${id}`;
}

export function resultToWire(result: RunnerResult): RunnerResultWire {
  return { ...result, code: Number.isNaN(result.code) ? null : result.code };
}

export function resultFromWire(result: RunnerResultWire): RunnerResult {
  return { ...result, code: result.code === null ? Number.NaN : result.code };
}
