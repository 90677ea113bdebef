import type { WriteProgress, WriteRequest } from '@common/export/videoWriter';
import { HostWorker } from '@page/host/HostWorker';

export type { WriteProgress, WriteRequest } from '@common/export/videoWriter';

/** The part of HostWorker a writer uses. */
export interface WriterWorker {
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  callWithBytes<T = unknown>(op: string, bytes: ArrayBufferView, ...args: unknown[]): Promise<T>;
  on(event: string, handler: (payload: unknown) => void): () => void;
  terminate(): Promise<void>;
}

export interface ProgressObserver {
  next?: (record: WriteProgress) => void;
  /** After {done: true}: this stream has ended (a later start has a new one). */
  complete?: () => void;
}

export interface Subscription {
  unsubscribe(): void;
}

/** A progress stream: subscribers get the records emitted after they subscribed. */
export class ProgressStream {
  private readonly observers = new Set<ProgressObserver>();
  private completed = false;

  subscribe(observer: ProgressObserver | ((record: WriteProgress) => void)): Subscription {
    const o = typeof observer === 'function' ? { next: observer } : observer;
    if (this.completed) {
      o.complete?.();
      return { unsubscribe: () => undefined };
    }
    this.observers.add(o);
    return { unsubscribe: () => void this.observers.delete(o) };
  }

  /** @internal */
  push(record: WriteProgress): void {
    if (this.completed) return;
    for (const o of [...this.observers]) o.next?.(record);
    if ('done' in record && record.done) {
      this.completed = true;
      const observers = [...this.observers];
      this.observers.clear();
      for (const o of observers) o.complete?.();
    }
  }
}

/** The video writer ("write-ffmpeg") worker in the host. */
export class VideoWriter {
  private stream = new ProgressStream();

  constructor(private readonly worker: WriterWorker) {
    worker.on('progress', (payload) => {
      const stream = this.stream;
      const record = payload as WriteProgress;
      if ('done' in record && record.done) this.stream = new ProgressStream();
      stream.push(record);
    });
  }

  static async spawn(): Promise<VideoWriter> {
    return new VideoWriter(await HostWorker.spawn('videoWriter'));
  }

  /** Builds the encoder's argument list and starts it. */
  startProc(request: WriteRequest): Promise<void> {
    return this.worker.call('startProc', request);
  }

  /**
   * Resolves once the encoder has taken the frame. The pixels are copied at the call, so the
   * caller may reuse its buffer at once.
   */
  writeFrame({ renderedPixels }: { renderedPixels: ArrayBufferView }): Promise<void> {
    const view = new Uint8Array(
      renderedPixels.buffer,
      renderedPixels.byteOffset,
      renderedPixels.byteLength,
    );
    return this.worker.callWithBytes('writeFrame', view.slice());
  }

  /** Closes the encoder's input; it then finishes the file ({done: true} or an error). */
  endProc(): Promise<void> {
    return this.worker.call('endProc');
  }

  /** The progress stream from this moment on. */
  getObservable(): ProgressStream {
    return this.stream;
  }

  /** Kills the encoder: the stream reports {error: "abort"}. */
  abort(): Promise<void> {
    return this.worker.call('abort');
  }

  terminate(): Promise<void> {
    return this.worker.terminate();
  }
}
