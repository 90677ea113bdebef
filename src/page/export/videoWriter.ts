import type { ReadRequest } from '@common/export/frameReader';
import type { DecodeOutcome, WriteProgress, WriteRequest } from '@common/export/videoWriter';
import { HostWorker, type WorkerCalls } from '@page/host/HostWorker';

export type { DecodeOutcome, WriteProgress, WriteRequest } from '@common/export/videoWriter';

/** The part of HostWorker a writer uses. */
export interface WriterWorker extends WorkerCalls<'videoWriter'> {
  /**
   * Optional: sends bytes ahead of the call that takes them (`callWithSentBytes`), so that a
   * frame travels while the encoder still takes the one before. Calls take the bytes sent
   * before them in order. The bytes are copied at the call.
   */
  sendBytes?: HostWorker<'videoWriter'>['sendBytes'];
  callWithSentBytes?: HostWorker<'videoWriter'>['callWithSentBytes'];
}

const noop = (): void => undefined;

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
  /** Without early bytes: settles when the encoder has taken the last frame given. */
  private lastCall: Promise<unknown> = Promise.resolve();

  constructor(private readonly worker: WriterWorker) {
    worker.on('progress', (record) => {
      const stream = this.stream;
      if ('done' in record && record.done) this.stream = new ProgressStream();
      stream.push(record);
    });
  }

  static async spawn(): Promise<VideoWriter> {
    return new VideoWriter(await HostWorker.spawn('videoWriter'));
  }

  /** Builds the encoder's argument list and starts it; resolves to the part file it writes. */
  startProc(request: WriteRequest): Promise<string> {
    return this.worker.call('startProc', request);
  }

  /**
   * Resolves once the encoder has taken the frame. The pixels are copied at the call, so the
   * caller may reuse its buffer at once. Frames reach the encoder in the order of the calls;
   * calls may overlap, so several frames travel and wait at the encoder's input at once, each
   * call completing on its own frame.
   */
  writeFrame({ renderedPixels }: { renderedPixels: ArrayBufferView }): Promise<void> {
    const view = new Uint8Array(
      renderedPixels.buffer,
      renderedPixels.byteOffset,
      renderedPixels.byteLength,
    );
    const worker = this.worker;
    if (!worker.sendBytes || !worker.callWithSentBytes) {
      // Without early bytes a call carries its frame: one at a time, in order.
      const bytes = view.slice();
      const done = this.lastCall.then(() => this.worker.callWithBytes('writeFrame', bytes));
      this.lastCall = done.catch(noop);
      return done;
    }
    // The bytes are copied as they are sent. The host pairs calls with sent frames in order,
    // whichever of the two arrives first.
    const sent = worker.sendBytes(view);
    const taken = worker.callWithSentBytes('writeFrame');
    return Promise.all([sent, taken]).then(noop);
  }

  /**
   * Decodes the read request's span straight into the encoder, in the host: for an export
   * that leaves the frames as they are, they never come to the page. At most `limit` frames.
   * Resolves once the decoder has exited; no frame may be written meanwhile.
   */
  decodeFrom(request: ReadRequest, limit: number): Promise<DecodeOutcome> {
    return this.worker.call('decodeFrom', request, limit);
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
