import type {
  OpArgs,
  OpArgsBeforeBytes,
  OpResult,
  PageWorkerEvents,
  PageWorkerKind,
  PageWorkerOps,
} from '@common/ops/pageWorkers';
import { workerTopic, type WorkerEventMessage } from '@common/ops/workers';
import { bridge } from './bridge';

type Ops<K extends PageWorkerKind> = PageWorkerOps<K>;
type Events<K extends PageWorkerKind> = PageWorkerEvents<K>;

/** The calls of a worker of kind `K`, checked against its operations and events. */
export interface WorkerCalls<K extends PageWorkerKind> {
  call<O extends keyof Ops<K> & string>(
    op: O,
    ...args: OpArgs<Ops<K>[O]>
  ): Promise<OpResult<Ops<K>[O]>>;
  /** Calls an operation whose last argument is `bytes`; resolves when the operation is done. */
  callWithBytes<O extends keyof Ops<K> & string>(
    op: O,
    bytes: ArrayBufferView,
    ...args: OpArgsBeforeBytes<Ops<K>[O]>
  ): Promise<OpResult<Ops<K>[O]>>;
  on<E extends keyof Events<K> & string>(
    event: E,
    handler: (payload: Events<K>[E]) => void,
  ): () => void;
  terminate(): Promise<void>;
}

interface Queued {
  message: WorkerEventMessage;
  missing: number;
}

/**
 * A worker thread in the host, seen from the page: named operations, streamed results (bytes
 * included, in order) and termination.
 */
export class HostWorker<K extends PageWorkerKind> implements WorkerCalls<K> {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly queue: Queued[] = [];
  /**
   * Bytes that came before the event announcing them: a worker with a stream of its own has
   * its events on the socket and its bytes in a response, and either may be ahead.
   */
  private readonly early: Uint8Array[] = [];
  private readonly off: (() => void)[] = [];
  private terminated = false;

  private constructor(readonly id: number) {
    this.off.push(
      bridge().on(workerTopic(id), (m) => {
        const message = m as WorkerEventMessage;
        const queued = { message, missing: message.bytes?.length ?? 0 };
        this.queue.push(queued);
        while (queued.missing > 0 && this.early.length > 0) fill(queued, this.early.shift()!);
        this.flush();
      }),
      bridge().onBinary(id, (bytes) => {
        const q = this.queue.find((e) => e.missing > 0);
        if (!q) {
          this.early.push(bytes);
          return;
        }
        fill(q, bytes);
        this.flush();
      }),
    );
  }

  /**
   * `ownStream`: the results' bytes come in a response of their own rather than over the
   * socket (see Bridge.receiveStream); for workers that stream large frames.
   */
  static async spawn<K extends PageWorkerKind>(
    kind: K,
    opts: { ownStream?: boolean } = {},
  ): Promise<HostWorker<K>> {
    const worker = new HostWorker<K>(await bridge().call('worker.spawn', kind));
    if (opts.ownStream) await bridge().receiveStream(worker.id);
    return worker;
  }

  /** Gives a result's bytes back to be read into again, once the receiver is done with them. */
  recycle(bytes: Uint8Array): void {
    bridge().recycle(bytes);
  }

  call<O extends keyof Ops<K> & string>(
    op: O,
    ...args: OpArgs<Ops<K>[O]>
  ): Promise<OpResult<Ops<K>[O]>> {
    return bridge().call('worker.call', this.id, op, args) as Promise<OpResult<Ops<K>[O]>>;
  }

  async callWithBytes<O extends keyof Ops<K> & string>(
    op: O,
    bytes: ArrayBufferView,
    ...args: OpArgsBeforeBytes<Ops<K>[O]>
  ): Promise<OpResult<Ops<K>[O]>> {
    await this.sendBytes(bytes);
    return this.callWithSentBytes(op, ...args);
  }

  /** Sends bytes ahead of the call that takes them: calls take the bytes sent before them in order. */
  sendBytes(bytes: ArrayBufferView): Promise<void> {
    return bridge().sendBinary(this.id, bytes);
  }

  /** Calls an operation whose last argument is the next bytes sent (`sendBytes`). */
  callWithSentBytes<O extends keyof Ops<K> & string>(
    op: O,
    ...args: OpArgsBeforeBytes<Ops<K>[O]>
  ): Promise<OpResult<Ops<K>[O]>> {
    return bridge().call('worker.call', this.id, op, args, true) as Promise<OpResult<Ops<K>[O]>>;
  }

  on<E extends keyof Events<K> & string>(
    event: E,
    handler: (payload: Events<K>[E]) => void,
  ): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // The worker's events carry its own payloads (see `@common/ops/pageWorkers`).
    const listener = handler as (payload: unknown) => void;
    set.add(listener);
    return () => set.delete(listener);
  }

  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    for (const f of this.off.splice(0)) f();
    this.queue.length = 0;
    this.early.length = 0;
    await bridge()
      .call('worker.terminate', this.id)
      .catch(() => undefined);
  }

  private flush(): void {
    while (this.queue.length > 0 && this.queue[0].missing === 0) {
      const { message } = this.queue.shift()!;
      for (const h of [...(this.listeners.get(message.event) ?? [])]) h(message.payload);
    }
  }
}

/** Puts `bytes` into the next field of a queued event that waits for them. */
function fill(q: Queued, bytes: Uint8Array): void {
  const field = q.message.bytes![q.message.bytes!.length - q.missing];
  if (field === '') q.message.payload = bytes;
  else (q.message.payload as Record<string, unknown>)[field] = bytes;
  q.missing--;
}
