import { workerTopic, type WorkerEventMessage } from '@common/ops/workers';
import { bridge } from './bridge';

interface Queued {
  message: WorkerEventMessage;
  missing: number;
}

/**
 * A worker thread in the host, seen from the page: named operations, streamed results (bytes
 * included, in order) and termination.
 */
export class HostWorker {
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
  static async spawn(kind: string, opts: { ownStream?: boolean } = {}): Promise<HostWorker> {
    const worker = new HostWorker(await bridge().call('worker.spawn', kind));
    if (opts.ownStream) await bridge().receiveStream(worker.id);
    return worker;
  }

  /** Gives a result's bytes back to be read into again, once the receiver is done with them. */
  recycle(bytes: Uint8Array): void {
    bridge().recycle(bytes);
  }

  call<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
    return bridge().call('worker.call', this.id, op, args) as Promise<T>;
  }

  /** Calls an operation whose last argument is `bytes`; resolves when the operation is done. */
  async callWithBytes<T = unknown>(
    op: string,
    bytes: ArrayBufferView,
    ...args: unknown[]
  ): Promise<T> {
    await bridge().sendBinary(this.id, bytes);
    return bridge().call('worker.call', this.id, op, args, true) as Promise<T>;
  }

  on(event: string, handler: (payload: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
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
