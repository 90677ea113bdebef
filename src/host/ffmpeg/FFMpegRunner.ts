import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Writable } from 'node:stream';
import type { RunnerArg, RunnerEventMap, RunnerProgram, RunnerResult } from '@common/ops/runner';
import { trackChild } from './childRegistry';
import { programPath } from './paths';
import { parseFrameProgress } from './progress';
import { suspendProcess } from './suspendProcess';
import { tiedCommand } from '../tiedChild';

export interface FFMpegRunnerOptions {
  /** Pass standard output on as "chunk" bytes instead of collecting it as text. */
  streamInput?: boolean;
  /** Kills the process; the runner reports "aborted", then "error". */
  signal?: AbortSignal;
  /** Default "ffmpeg". */
  program?: RunnerProgram;
  /**
   * A pipe (another run's `input`) that becomes the program's standard output itself: its
   * bytes go there without passing through this process.
   */
  output?: Writable;
}

type Completion = 'wrote' | 'ended' | 'suspended' | 'resumed';

const noop = (): void => undefined;

/**
 * ffmpeg exits 0 when it could not finish an output (a full disk while it writes the index at
 * the end): the file is not whole, so the run failed.
 */
const UNFINISHED_OUTPUT = /\bError (?:writing trailer|closing file)\b/;

/**
 * One run of `ffmpeg` (or `ffprobe`), started at construction. Reports and commands travel on
 * the same emitter: listen for "done", "error", "chunk", …; emit "write", "end", "kill",
 * "suspend", "resume".
 */
export class FFMpegRunner extends EventEmitter<RunnerEventMap> {
  readonly program: RunnerProgram;
  private readonly streamInput: boolean;
  private readonly child: ChildProcess | null = null;
  private stdoutText = '';
  private stderrText = '';
  private exited = false;
  private result: RunnerResult | null = null;
  private aborted = false;
  private suspended = false;
  /** Completions still owed to the caller; the exit pays them all, so nobody waits for ever. */
  private readonly owed = new Set<() => void>();

  constructor(args: readonly RunnerArg[], options: FFMpegRunnerOptions = {}) {
    super();
    // A failed run is a report, not an exception thrown out of a process callback.
    this.on('error', noop);
    this.program = options.program ?? 'ffmpeg';
    this.streamInput = options.streamInput ?? false;

    this.on('write', (bytes) => this.write(bytes));
    this.on('end', () => this.end());
    this.on('kill', () => this.interrupt());
    this.on('suspend', () => this.setSuspended(true));
    this.on('resume', () => this.setSuspended(false));

    let child: ChildProcess;
    try {
      const [file, argv] = tiedCommand(programPath(this.program), args.map(String));
      child = spawn(file, argv, {
        signal: options.signal,
        // A signal's death gives no exit code, which tells an abort apart from a failure.
        killSignal: 'SIGKILL',
        stdio: ['pipe', options.output ?? 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (err) {
      // Arguments that cannot be passed at all (a NUL byte) fail before any process exists.
      process.nextTick(() => this.failToStart(err));
      return;
    }
    this.child = child;
    this.connect(child);
  }

  /** The process id, once the process has started. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get finished(): boolean {
    return this.exited;
  }

  /** The program's standard input, to hand another run as its `output`. */
  get input(): Writable | null {
    return this.child?.stdin ?? null;
  }

  /** The run's result ("done" or "error"), once the program has exited and it was reported. */
  outcome(): Promise<RunnerResult> {
    if (this.result) return Promise.resolve(this.result);
    return new Promise((resolve) => {
      this.once('done', resolve);
      this.once('error', resolve);
    });
  }

  /** Holds standard output back (the receiver is behind); the program then blocks writing. */
  pauseOutput(): void {
    this.child?.stdout?.pause();
  }

  resumeOutput(): void {
    this.child?.stdout?.resume();
  }

  /** Ends the process at once, suspended or not (owner going away: session, worker). */
  terminate(): void {
    if (this.child && !this.exited) this.child.kill('SIGKILL');
  }

  private connect(child: ChildProcess): void {
    trackChild(child);
    child.stdin?.on('error', noop);
    child.on('error', (err) => {
      if (err.name === 'AbortError') {
        this.aborted = true;
        this.emit('aborted');
      } else if (child.pid === undefined) {
        this.failToStart(err);
      }
    });
    if (this.streamInput) {
      child.stdout?.on('data', (chunk: Buffer) => this.emit('chunk', chunk));
    } else {
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (text: string) => {
        this.stdoutText += text;
        this.emit('text', text);
      });
    }
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => {
      this.stderrText += piece;
      const frame = parseFrameProgress(piece);
      if (frame !== null) this.emit('frame', frame);
    });
    child.on('close', (code) => this.finish(code ?? Number.NaN));
  }

  private failToStart(err: unknown): void {
    const message = err instanceof Error ? err.message : String(err);
    this.stderrText += `${this.program} could not be started: ${message}`;
    this.finish(Number.NaN);
  }

  private finish(code: number): void {
    if (this.exited) return;
    this.exited = true;
    for (const pay of [...this.owed]) pay();
    const result: RunnerResult = {
      code: this.aborted ? Number.NaN : code,
      stdout: this.streamInput ? '' : this.stdoutText,
      stderr: this.stderrText,
    };
    this.result = result;
    if (result.code === 0 && !UNFINISHED_OUTPUT.test(result.stderr)) this.emit('done', result);
    else this.emit('error', result);
  }

  /** A completion that is reported exactly once: by its operation, or at the exit. */
  private owe(event: Completion): () => void {
    const pay = (): void => {
      if (!this.owed.delete(pay)) return;
      this.emit(event);
    };
    this.owed.add(pay);
    return pay;
  }

  /** After the exit commands do nothing, but their completion is still reported. */
  private reportLater(event: Completion): void {
    queueMicrotask(() => this.emit(event));
  }

  /**
   * Writes bytes to standard input and settles when the operating system has accepted these
   * bytes (or at the exit): each write completes on its own, so several may be in flight.
   */
  writeBytes(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve) => this.writeThen(bytes, resolve));
  }

  private write(bytes: Uint8Array): void {
    this.writeThen(bytes, () => this.emit('wrote'));
  }

  private writeThen(bytes: Uint8Array, done: () => void): void {
    const stdin = this.child?.stdin;
    if (this.exited || !stdin || stdin.destroyed || stdin.writableEnded) {
      queueMicrotask(done);
      return;
    }
    const pay = (): void => {
      if (this.owed.delete(pay)) done();
    };
    this.owed.add(pay);
    stdin.write(bytes, () => pay());
  }

  private end(): void {
    const stdin = this.child?.stdin;
    if (this.exited || !stdin || stdin.destroyed || stdin.writableEnded) {
      this.reportLater('ended');
      return;
    }
    const pay = this.owe('ended');
    stdin.end(() => pay());
  }

  private interrupt(): void {
    const child = this.child;
    if (!child || this.exited) return;
    child.kill('SIGINT');
    // A stopped process would hold the signal until it is resumed.
    if (this.suspended && process.platform !== 'win32') child.kill('SIGCONT');
  }

  private setSuspended(suspend: boolean): void {
    const report = suspend ? 'suspended' : 'resumed';
    const child = this.child;
    if (!child || this.exited) {
      this.reportLater(report);
      return;
    }
    this.suspended = suspend;
    if (process.platform === 'win32') {
      const pay = this.owe(report);
      void suspendProcess(child, suspend).then(pay, pay);
    } else {
      child.kill(suspend ? 'SIGSTOP' : 'SIGCONT');
      this.reportLater(report);
    }
  }
}
