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
  private readonly off: (() => void)[] = [];
  private terminated = false;

  private constructor(readonly id: number) {
    this.off.push(
      bridge().on(workerTopic(id), (m) => {
        const message = m as WorkerEventMessage;
        this.queue.push({ message, missing: message.bytes?.length ?? 0 });
        this.flush();
      }),
      bridge().onBinary(id, (bytes) => {
        const q = this.queue.find((e) => e.missing > 0);
        if (!q) return;
        const field = q.message.bytes![q.message.bytes!.length - q.missing];
        if (field === '') q.message.payload = bytes;
        else (q.message.payload as Record<string, unknown>)[field] = bytes;
        q.missing--;
        this.flush();
      }),
    );
  }

  static async spawn(kind: string): Promise<HostWorker> {
    return new HostWorker(await bridge().call('worker.spawn', kind));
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
