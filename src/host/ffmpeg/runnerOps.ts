import {
  resultToWire,
  runnerTopic,
  type RunnerArg,
  type RunnerOps,
  type RunnerProgram,
  type RunnerReportMessage,
  type RunnerStartOptions,
} from '@common/ops/runner';
import { FFMpegRunner } from './FFMpegRunner';
import {
  ffmpegPath,
  ffprobePath,
  getMicRecordingPath,
  getTmpDir,
  getWebcamRecordingPath,
  getWorkDir,
} from './paths';

/** What the runner operations need of a connected page. */
export interface BridgeSession {
  emit(topic: string, payload?: unknown): void;
  sendBinary(stream: number, bytes: Uint8Array): Promise<void>;
  onBinary(stream: number, handler: (bytes: Uint8Array) => void | Promise<void>): () => void;
  onClose(fn: () => void): void;
}

export type RegisterRunnerOp = <K extends keyof RunnerOps>(
  name: K,
  handler: (
    session: BridgeSession,
    ...args: Parameters<RunnerOps[K]>
  ) => ReturnType<RunnerOps[K]> | Promise<Awaited<ReturnType<RunnerOps[K]>>>,
) => void;

/** Output held back from the page before the program is paused, and when it may go on. */
const OUTPUT_HIGH_WATER = 8 * 1024 * 1024;
const OUTPUT_LOW_WATER = 2 * 1024 * 1024;

/**
 * Sends a run's reports to the page in the order they happened: binary output and events on
 * one chain, so "done" never overtakes the last chunk.
 */
class ReportRelay {
  // Starts after a macrotask: the page learns the run's id (the start result) before any report.
  private tail: Promise<void> = new Promise((resolve) => setImmediate(resolve));
  private unsent = 0;
  private paused = false;

  constructor(
    private readonly session: BridgeSession,
    private readonly id: number,
    private readonly runner: FFMpegRunner,
  ) {}

  report(message: RunnerReportMessage): void {
    this.tail = this.tail
      .then(() => this.session.emit(runnerTopic(this.id), message))
      .catch(() => undefined);
  }

  chunk(bytes: Uint8Array): void {
    this.unsent += bytes.byteLength;
    if (!this.paused && this.unsent > OUTPUT_HIGH_WATER) {
      this.paused = true;
      this.runner.pauseOutput();
    }
    this.tail = this.tail
      .then(() => this.session.sendBinary(this.id, bytes))
      .catch(() => undefined)
      .then(() => {
        this.unsent -= bytes.byteLength;
        if (this.paused && this.unsent < OUTPUT_LOW_WATER) {
          this.paused = false;
          this.runner.resumeOutput();
        }
      });
  }
}

interface HostRun {
  runner: FFMpegRunner;
  abort: AbortController;
  stopInput: () => void;
}

function checkArgs(args: unknown): RunnerArg[] {
  if (!Array.isArray(args)) throw new TypeError('runner.start needs an argument list');
  for (const arg of args) {
    const ok = typeof arg === 'string' || (typeof arg === 'number' && Number.isFinite(arg));
    if (!ok)
      throw new TypeError(`runner.start: arguments are texts or numbers, not ${String(arg)}`);
  }
  return args as RunnerArg[];
}

function checkOptions(opts: unknown): { streamInput: boolean; program: RunnerProgram } {
  const o = (opts ?? {}) as RunnerStartOptions;
  const program = o.program ?? 'ffmpeg';
  if (program !== 'ffmpeg' && program !== 'ffprobe') {
    throw new TypeError(`runner.start: no program "${String(program)}"`);
  }
  return { streamInput: o.streamInput === true, program };
}

/** Resolves once the runner has reported `report` for the command it is given. */
function command(
  runner: FFMpegRunner,
  cmd: 'end' | 'suspend' | 'resume',
  report: 'ended' | 'suspended' | 'resumed',
): Promise<void> {
  return new Promise((resolve) => {
    runner.once(report, () => resolve());
    runner.emit(cmd);
  });
}

let lastId = 0x4000_0000;

/**
 * Registers the page's access to `ffmpeg` and `ffprobe`. `newId` gives the id of a run, which is
 * also its stream id; by default ids come from a range of their own, far from other streams.
 */
export function registerRunnerOps(
  register: RegisterRunnerOp,
  newId: (session: BridgeSession) => number = () => ++lastId,
): void {
  const sessions = new WeakMap<BridgeSession, Map<number, HostRun>>();

  function runsOf(session: BridgeSession): Map<number, HostRun> {
    let runs = sessions.get(session);
    if (!runs) {
      const created = new Map<number, HostRun>();
      runs = created;
      sessions.set(session, created);
      // A page that goes away takes its runs with it.
      session.onClose(() => {
        for (const run of created.values()) {
          run.stopInput();
          run.runner.terminate();
        }
        created.clear();
      });
    }
    return runs;
  }

  function runOf(session: BridgeSession, id: number): HostRun {
    const run = sessions.get(session)?.get(id);
    if (!run) throw new Error(`No runner ${id}`);
    return run;
  }

  register('runner.start', (session, args, opts) => {
    const argList = checkArgs(args);
    const { streamInput, program } = checkOptions(opts);
    const runs = runsOf(session);
    const id = newId(session);
    const abort = new AbortController();
    const runner = new FFMpegRunner(argList, { streamInput, program, signal: abort.signal });
    const relay = new ReportRelay(session, id, runner);

    runner.on('chunk', (bytes) => relay.chunk(bytes));
    runner.on('frame', (frame) => relay.report({ type: 'frame', frame }));
    runner.on('aborted', () => relay.report({ type: 'aborted' }));
    runner.on('done', (result) => relay.report({ type: 'done', result: resultToWire(result) }));
    runner.on('error', (result) => relay.report({ type: 'error', result: resultToWire(result) }));

    // Standard input: one piece at a time (the page waits for "wrote"), acked once written.
    const stopInput = session.onBinary(
      id,
      (bytes) =>
        new Promise<void>((resolve) => {
          runner.once('wrote', () => {
            relay.report({ type: 'wrote' });
            resolve();
          });
          runner.emit('write', bytes);
        }),
    );
    runs.set(id, { runner, abort, stopInput });
    return id;
  });

  register('runner.end', (session, id) => command(runOf(session, id).runner, 'end', 'ended'));
  register('runner.suspend', (session, id) =>
    command(runOf(session, id).runner, 'suspend', 'suspended'),
  );
  register('runner.resume', (session, id) =>
    command(runOf(session, id).runner, 'resume', 'resumed'),
  );
  register('runner.kill', (session, id) => {
    runOf(session, id).runner.emit('kill');
  });
  register('runner.abort', (session, id) => {
    runOf(session, id).abort.abort();
  });
  register('runner.release', (session, id) => {
    const run = sessions.get(session)?.get(id);
    if (!run) return;
    run.stopInput();
    run.runner.terminate();
    sessions.get(session)?.delete(id);
  });
  register('runner.paths', () => ({
    ffmpegPath,
    ffprobePath,
    tmpDir: getTmpDir(),
    workDir: getWorkDir(),
    webcamRecordingPath: getWebcamRecordingPath(),
    micRecordingPath: getMicRecordingPath(),
  }));
}
