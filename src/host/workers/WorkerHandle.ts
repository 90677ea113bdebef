import { Worker } from 'node:worker_threads';
import { adoptPid, killChildren, releasePid } from '../ffmpeg/childRegistry';
import type { WorkerKind, WorkerKinds } from './kinds';
import { deletePartFiles, releasePartFile, trackPartFile } from './partFiles';
import { workingMessagesQuiet } from '../workingMessages';
import { fromFailure, type HostToWorker, type WorkerToHost } from './protocol';
import type { WorkerEventMap, WorkerOpArgs, WorkerOpResult, WorkerOpTable } from './types';
import { workerFileUrl } from './workerFile';

/** How long a worker may take to end its children before it is stopped by force. */
const TERMINATE_GRACE_MS = 2000;
/** Bytes beside a view in its memory that may move with it (a message's own header). */
const MOVE_SLACK = 64;

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** The host's end of one worker thread: calls its operations, hears its results, ends it. */
export class WorkerHandle<Ops extends WorkerOpTable, Events extends WorkerEventMap> {
  private readonly worker: Worker;
  private nextCall = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly anyListeners = new Set<(event: string, payload: unknown) => void>();
  /** Child processes of the worker that are still running. */
  private readonly children = new Set<number>();
  /** Unfinished output files of the worker; deleted when it is gone without finishing them. */
  private readonly partFiles = new Set<string>();
  private stopping: Promise<void> | null = null;
  private exited = false;
  private exitReason: unknown = null;
  private readonly exit: Promise<void>;
  private onTerminated: (() => void) | null = null;

  static spawn<K extends WorkerKind>(
    kind: K,
  ): WorkerHandle<WorkerKinds[K]['ops'], WorkerKinds[K]['events']> {
    return new WorkerHandle(kind, workerFileUrl(kind));
  }

  constructor(
    readonly kind: string,
    file: URL,
  ) {
    const quiet = workingMessagesQuiet();
    this.worker = new Worker(file, { stdout: quiet });
    // Kept from the terminal: read and dropped.
    if (quiet) this.worker.stdout.resume();
    this.worker.on('message', (message: WorkerToHost) => this.receive(message));
    this.worker.on('error', (err) => {
      this.exitReason = err;
    });
    this.exit = new Promise((resolve) => {
      this.worker.once('exit', (code) => {
        this.exited = true;
        this.failPending(this.exitReason ?? new Error(`The ${kind} worker stopped (code ${code})`));
        this.endChildren();
        deletePartFiles(this.partFiles);
        this.partFiles.clear();
        resolve();
      });
    });
  }

  /** Runs an operation in the worker; fails with what the operation failed with. */
  call<K extends keyof Ops & string>(
    op: K,
    ...args: WorkerOpArgs<Ops[K]>
  ): Promise<WorkerOpResult<Ops[K]>> {
    if (this.stopping || this.exited) {
      return Promise.reject(new Error(`The ${this.kind} worker has been terminated`));
    }
    const id = this.nextCall++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.send({ t: 'call', id, op, args });
    });
  }

  /**
   * `call` whose last argument's memory moves to the worker instead of being copied; the bytes
   * are empty here afterwards. Memory that cannot move (shared with other bytes) is copied.
   */
  callMoving(op: string, args: unknown[], bytes: Uint8Array): Promise<unknown> {
    if (this.stopping || this.exited) {
      return Promise.reject(new Error(`The ${this.kind} worker has been terminated`));
    }
    const id = this.nextCall++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: HostToWorker = { t: 'call', id, op, args: [...args, bytes] };
      const whole = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength;
      const movable = bytes.buffer instanceof ArrayBuffer && bytes.byteLength > 0;
      try {
        if (movable && (whole || bytes.buffer.byteLength - bytes.byteLength <= MOVE_SLACK)) {
          this.worker.postMessage(message, [bytes.buffer]);
          return;
        }
      } catch {
        // Memory that may not move (a pooled buffer) is copied instead.
      }
      this.send(message);
    });
  }

  /** Hears a streamed result; returns the function that stops hearing it. */
  on<K extends keyof Events & string>(event: K, handler: (payload: Events[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listener = handler as (payload: unknown) => void;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Hears every streamed result, with its event name (the bridge relays them all). */
  onAny(handler: (event: string, payload: unknown) => void): () => void {
    this.anyListeners.add(handler);
    return () => this.anyListeners.delete(handler);
  }

  /**
   * Ends the worker and every child process it started. Pending calls fail at once and no
   * further results are delivered.
   */
  terminate(): Promise<void> {
    this.stopping ??= this.stop();
    return this.stopping;
  }

  private async stop(): Promise<void> {
    this.failPending(new Error(`The ${this.kind} worker has been terminated`));
    if (!this.exited) {
      let timer: NodeJS.Timeout | undefined;
      const acknowledged = new Promise<void>((resolve) => {
        this.onTerminated = resolve;
        timer = setTimeout(resolve, TERMINATE_GRACE_MS);
      });
      this.send({ t: 'terminate' });
      await Promise.race([acknowledged, this.exit]);
      clearTimeout(timer);
      await this.worker.terminate();
    }
    await this.exit;
  }

  private send(message: HostToWorker): void {
    this.worker.postMessage(message);
  }

  private receive(message: WorkerToHost): void {
    switch (message.t) {
      case 'result':
      case 'error': {
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        if (message.t === 'result') call.resolve(message.value);
        else call.reject(fromFailure(message.failure));
        break;
      }
      case 'event':
        if (this.stopping) return;
        for (const listener of [...(this.listeners.get(message.event) ?? [])]) {
          listener(message.payload);
        }
        for (const listener of [...this.anyListeners]) listener(message.event, message.payload);
        break;
      case 'child':
        if (message.alive) {
          this.children.add(message.pid);
          adoptPid(message.pid);
        } else {
          this.children.delete(message.pid);
          releasePid(message.pid);
        }
        break;
      case 'part':
        if (message.open) {
          this.partFiles.add(message.path);
          trackPartFile(message.path);
        } else {
          this.partFiles.delete(message.path);
          releasePartFile(message.path);
        }
        break;
      case 'terminated':
        this.onTerminated?.();
        break;
    }
  }

  private failPending(reason: unknown): void {
    for (const call of this.pending.values()) call.reject(reason);
    this.pending.clear();
  }

  /** Children the worker could not end (stopped by force, or crashed) are ended here. */
  private endChildren(): void {
    killChildren(this.children);
    for (const pid of this.children) releasePid(pid);
    this.children.clear();
  }
}
