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

export interface RunnerStartOptions {
  /** Standard output arrives as binary on the run's stream instead of being collected as text. */
  streamInput?: boolean;
  /** Default "ffmpeg". */
  program?: RunnerProgram;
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
  'runner.start': (args: RunnerArg[], opts: RunnerStartOptions) => number;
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
