import {
  resultToWire,
  runnerTopic,
  type RunnerOps,
  type RunnerReportMessage,
} from '@common/ops/runner';
import { FFMpegRunner } from './FFMpegRunner';
import { jobCommand, type JobAccess } from './runnerJobs';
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

/** Sends a run's reports to the page in the order they happened. */
class ReportRelay {
  // Starts after a macrotask: the page learns the run's id (the start result) before any report.
  private tail: Promise<void> = new Promise((resolve) => setImmediate(resolve));

  constructor(
    private readonly session: BridgeSession,
    private readonly id: number,
  ) {}

  report(message: RunnerReportMessage): void {
    this.tail = this.tail
      .then(() => this.session.emit(runnerTopic(this.id), message))
      .catch(() => undefined);
  }
}

interface HostRun {
  runner: FFMpegRunner;
  abort: AbortController;
  stopInput: () => void;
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

export interface RunnerOpsOptions {
  /** The id of a run, which is also its stream id; by default from a range far from others. */
  newId?: (session: BridgeSession) => number;
  /** What jobs may read and write; by default the working folder, and any file to read. */
  access?: JobAccess;
}

const OPEN_ACCESS: JobAccess = { workDir: getWorkDir, canRead: () => true };

/**
 * Registers the page's access to `ffmpeg` and `ffprobe`: typed jobs whose arguments the host
 * builds, never argument lists from the page.
 */
export function registerRunnerOps(
  register: RegisterRunnerOp,
  { newId = () => ++lastId, access = OPEN_ACCESS }: RunnerOpsOptions = {},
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

  register('runner.start', (session, job) => {
    const { program, args } = jobCommand(job, access);
    const runs = runsOf(session);
    const id = newId(session);
    const abort = new AbortController();
    const runner = new FFMpegRunner(args, { program, signal: abort.signal });
    const relay = new ReportRelay(session, id);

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
