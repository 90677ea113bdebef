import type {
  FrameReaderEvents,
  ReadError,
  ReadFrame,
  ReadRequest,
} from '@common/export/frameReader';
import { HostWorker, type WorkerCalls } from '@page/host/HostWorker';

export type { ReadFrame, ReadRequest } from '@common/export/frameReader';

/**
 * A decoded frame as the page gets it. `taken` gives the reader its credit back: until the
 * receiver calls it, the frame counts against the frames the decoder may have on their way,
 * so the decoder runs only as far ahead as the receiver keeps up.
 *
 * `release` gives the frame's memory back once the receiver is done with its bytes (they are
 * gone afterwards), so that the next frames are read into it.
 */
export type ReadResult = (ReadFrame & { taken(): void; release(): void }) | ReadError;

let nextRead = 1;

/** The part of HostWorker a reader uses. */
export interface ReaderWorker extends Omit<WorkerCalls<'frameReader'>, 'callWithBytes'> {
  /** Takes a frame's memory back to read into again. */
  recycle?(bytes: Uint8Array): void;
}

/**
 * The frame reader worker in the host: decodes a file into RGBA frames and streams them to the
 * page. One read runs at a time.
 */
export class FrameReader {
  private terminated = false;

  constructor(private readonly worker: ReaderWorker) {}

  static async spawn(): Promise<FrameReader> {
    return new FrameReader(await HostWorker.spawn('frameReader', { ownStream: true }));
  }

  /**
   * Decodes the request's span. `onResult` gets every frame in order, then at most one
   * {error}; the promise resolves once the stream has completed, and rejects when the worker
   * is terminated first. Each frame's bytes belong to the receiver, which calls its `taken`
   * once it starts on it (or drops it).
   */
  readFrames(request: ReadRequest, onResult: (result: ReadResult) => void): Promise<void> {
    if (this.terminated) return Promise.reject(new Error('The frame reader has been terminated'));
    const read = nextRead++;
    return new Promise<void>((resolve, reject) => {
      const offs: (() => void)[] = [];
      const stop = (): void => offs.splice(0).forEach((off) => off());
      const on = <K extends keyof FrameReaderEvents>(
        event: K,
        handler: (payload: FrameReaderEvents[K]) => void,
      ): void => {
        offs.push(
          this.worker.on(event, (payload) => {
            if (payload.read === read) handler(payload);
          }),
        );
      };
      on('frame', ({ currInFrameIdx, imageBufferXfer }) => {
        let credited = false;
        const taken = (): void => {
          if (credited) return;
          credited = true;
          void this.worker.call('received', read, 1).catch(() => undefined);
        };
        const release = (): void => this.worker.recycle?.(imageBufferXfer);
        onResult({ currInFrameIdx, imageBufferXfer, taken, release });
      });
      on('error', ({ error }) => onResult({ error }));
      on('end', () => {
        stop();
        resolve();
      });
      this.worker.call('readFrames', request, read).catch((err: unknown) => {
        stop();
        reject(err instanceof Error ? err : new Error(String(err)));
      });
    });
  }

  /** Holds the decoder back (the page's queue is full); resolves once it is paused. */
  suspend(): Promise<void> {
    return this.worker.call('suspend');
  }

  /** Lets the decoder run again; resolves once it runs. */
  resume(): Promise<void> {
    return this.worker.call('resume');
  }

  /** Ends the worker and its decoder at once. */
  async terminate(): Promise<void> {
    this.terminated = true;
    await this.worker.terminate();
  }
}

/** A read task: runs with the pool's reader, one task at a time, in the order queued. */
export type ReadTask = (reader: FrameReader) => Promise<void>;

/**
 * `ReadFramePool`: a pool of exactly one frame reader, running the queued read tasks one after
 * another.
 */
export class ReadFramePool {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private idleWaiters: (() => void)[] = [];
  private terminated = false;

  constructor(readonly reader: FrameReader) {}

  static async start(): Promise<ReadFramePool> {
    return new ReadFramePool(await FrameReader.spawn());
  }

  /**
   * Queues a task; resolves or rejects with it. Tasks still waiting when the pool is
   * terminated reject without running.
   */
  queue(task: ReadTask): Promise<void> {
    this.pending++;
    const run = this.tail.then(() => {
      if (this.terminated) throw new Error('The frame reader pool has been terminated');
      return task(this.reader);
    });
    this.tail = run.then(
      () => this.settled(),
      () => this.settled(),
    );
    return run;
  }

  /** Queues a read of `request`; see FrameReader.readFrames. */
  readFrames(request: ReadRequest, onResult: (result: ReadResult) => void): Promise<void> {
    return this.queue((reader) => reader.readFrames(request, onResult));
  }

  suspend(): Promise<void> {
    return this.reader.suspend();
  }

  resume(): Promise<void> {
    return this.reader.resume();
  }

  /** Resolves once every task queued so far has settled. */
  whenIdle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    await this.reader.terminate();
  }

  private settled(): void {
    this.pending--;
    if (this.pending === 0) for (const wake of this.idleWaiters.splice(0)) wake();
  }
}
