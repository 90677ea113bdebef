import type { ChunkRecord } from './RecordingFileWriter';

/** Where the recorder's chunks go, in order. */
export interface ChunkSink {
  writeArrayBuffer(chunk: ChunkRecord): Promise<void>;
}

/** How long a stop may wait for the recorder's own "stop" before the recording is taken as is. */
export const RECORDER_STOP_BOUND_MS = 5000;

/**
 * A media recorder whose chunks are read into bytes one at a time, in the order it delivers
 * them, and handed to a sink. The end of the recording is awaited through a promise made when
 * the recorder is created, so it is caught also when the recorder ends by itself (its tracks
 * were stopped).
 */
export class ChunkRecorder {
  private readonly recorder: MediaRecorder;
  private readonly ended: Promise<void>;
  /** The chunk being read, then the ones waiting behind it. */
  private reading: Promise<void> = Promise.resolve();

  /** Throws when the platform cannot record `stream` as `mimeType`. */
  constructor(
    stream: MediaStream,
    mimeType: string,
    private readonly sink: ChunkSink,
  ) {
    if (!MediaRecorder.isTypeSupported(mimeType)) {
      throw new Error('This platform cannot record ' + mimeType);
    }
    this.recorder = new MediaRecorder(stream, { mimeType });
    this.ended = new Promise((resolve) => {
      this.recorder.addEventListener('stop', () => resolve(), { once: true });
    });
    this.recorder.addEventListener('dataavailable', (e) => this.take(e.data));
    this.recorder.addEventListener('error', (e) => console.warn('The recorder failed:', e));
  }

  start(timesliceMs: number): void {
    this.recorder.start(timesliceMs);
  }

  /**
   * Stops the recorder (unless it has ended already) and resolves once its last chunk has been
   * handed to the sink.
   */
  async stop(boundMs = RECORDER_STOP_BOUND_MS): Promise<void> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), boundMs);
    });
    const outcome = await Promise.race([this.ended, bound]);
    clearTimeout(timer);
    if (outcome === 'late') {
      console.warn('The recorder did not report its end; keeping what it delivered.');
    }
    await this.reading;
  }

  private take(chunk: Blob): void {
    if (chunk.size === 0) return;
    this.reading = this.reading.then(async () => {
      try {
        await this.sink.writeArrayBuffer({ abXfer: await chunk.arrayBuffer() });
      } catch (err) {
        console.warn('A recording chunk was lost:', err);
      }
    });
  }
}
