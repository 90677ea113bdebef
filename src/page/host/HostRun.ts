import {
  jobProgram,
  resultFromWire,
  runnerTopic,
  type RunnerEventMap,
  type RunnerJob,
  type RunnerProgram,
  type RunnerReportMessage,
  type RunnerResultWire,
} from '@common/ops/runner';
import { Emitter } from '@page/state/Emitter';

/** The part of the bridge a runner needs. */
export interface RunnerClient {
  call(op: string, ...args: unknown[]): Promise<unknown>;
  on(topic: string, handler: (payload: unknown) => void): () => void;
  sendBinary(stream: number, bytes: Uint8Array): Promise<void>;
  onBinary(stream: number, handler: (bytes: Uint8Array) => void | Promise<void>): () => void;
}

export interface HostRunOptions {
  /** Kills the process; the runner reports "aborted", then "error". */
  signal?: AbortSignal;
}

type Completion = 'wrote' | 'ended' | 'suspended' | 'resumed';

/**
 * One run of `ffmpeg` (or `ffprobe`) in the host, for a job whose arguments the host builds,
 * with the same events as the host's runner: listen for "done", "error", "frame", …; emit
 * "write", "end", "kill", "suspend", "resume".
 */
export class HostRun extends Emitter<RunnerEventMap> {
  readonly program: RunnerProgram;
  /** The run's id in the host, or null when it could not be started. */
  private readonly started: Promise<number | null>;
  private finished = false;
  private released = false;
  /** Commands the host has not answered yet, and writes it has not reported as written. */
  private inFlight = 0;
  private unwritten = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly client: RunnerClient,
    job: RunnerJob,
    options: HostRunOptions = {},
  ) {
    super();
    this.program = jobProgram(job);

    this.on('write', (bytes) => this.write(bytes));
    this.on('end', () => this.command('runner.end', 'ended'));
    this.on('kill', () => this.command('runner.kill', null));
    this.on('suspend', () => this.command('runner.suspend', 'suspended'));
    this.on('resume', () => this.command('runner.resume', 'resumed'));

    this.started = client.call('runner.start', job).then(
      (value) => {
        const id = value as number;
        this.unsubscribe.push(
          client.on(runnerTopic(id), (payload) => this.receive(payload as RunnerReportMessage)),
        );
        return id;
      },
      (err: unknown) => {
        const message = err instanceof Error ? err.message : String(err);
        this.finish(
          {
            code: null,
            stdout: '',
            stderr: `${this.program} could not be started: ${message}`,
          },
          'error',
        );
        return null;
      },
    );

    const signal = options.signal;
    if (signal) {
      const onAbort = (): void => {
        void this.started
          .then((id) => {
            if (id !== null && !this.finished) return this.client.call('runner.abort', id);
          })
          .catch(() => undefined);
      };
      if (signal.aborted) onAbort();
      else {
        signal.addEventListener('abort', onAbort, { once: true });
        this.once('done', () => signal.removeEventListener('abort', onAbort));
        this.once('error', () => signal.removeEventListener('abort', onAbort));
      }
    }
  }

  private receive(message: RunnerReportMessage): void {
    switch (message.type) {
      case 'frame':
        this.emit('frame', message.frame);
        break;
      case 'aborted':
        this.emit('aborted');
        break;
      case 'wrote':
        if (this.unwritten > 0) {
          this.unwritten--;
          this.emit('wrote');
          this.releaseWhenIdle();
        }
        break;
      case 'done':
      case 'error':
        this.finish(message.result, message.type);
        break;
    }
  }

  private finish(result: RunnerResultWire, type: 'done' | 'error'): void {
    if (this.finished) return;
    this.finished = true;
    this.emit(type, resultFromWire(result));
    this.releaseWhenIdle();
  }

  /** After the final report and the last answer, the host may forget the run. */
  private releaseWhenIdle(): void {
    if (!this.finished || this.released || this.inFlight > 0 || this.unwritten > 0) return;
    this.released = true;
    for (const off of this.unsubscribe.splice(0)) off();
    void this.started
      .then((id) => (id === null ? undefined : this.client.call('runner.release', id)))
      .catch(() => undefined);
  }

  private reportLater(event: Completion | null): void {
    if (event) queueMicrotask(() => this.emit(event));
  }

  private write(bytes: Uint8Array): void {
    // Once the program has exited a write does nothing, but is still reported.
    if (this.finished) {
      this.reportLater('wrote');
      return;
    }
    this.unwritten++;
    void this.started.then(async (id) => {
      try {
        if (id === null) throw new Error('not started');
        await this.client.sendBinary(id, bytes);
      } catch {
        // Nothing reached the host, so no "wrote" will come from it.
        this.unwritten--;
        this.emit('wrote');
        this.releaseWhenIdle();
      }
    });
  }

  private command(op: string, report: Completion | null): void {
    if (this.finished) {
      this.reportLater(report);
      return;
    }
    this.inFlight++;
    void this.started
      .then((id) => (id === null ? undefined : this.client.call(op, id)))
      .catch(() => undefined)
      .then(() => {
        this.inFlight--;
        if (report) this.emit(report);
        this.releaseWhenIdle();
      });
  }
}
