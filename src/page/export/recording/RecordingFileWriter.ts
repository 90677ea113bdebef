import { bridge } from '@page/host/bridge';

/** One chunk of a recording, as the recorder delivered it. */
export interface ChunkRecord {
  abXfer: ArrayBuffer;
}

/**
 * Writes a recording to one file through the host's write stream: the file is created
 * (replacing one that exists), chunks are appended in the order they are given, and `close`
 * resolves once all of them are on disk.
 */
export class RecordingFileWriter {
  private stream: number | null = null;
  private chain: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  async createWriteStream(path: string): Promise<void> {
    this.stream = await bridge().call('fs.openWrite', path, false);
  }

  /** Appends one chunk after every chunk given before it. */
  writeArrayBuffer({ abXfer }: ChunkRecord): Promise<void> {
    const stream = this.stream;
    if (stream === null) return Promise.reject(new Error('The recording file is not open'));
    const bytes = new Uint8Array(abXfer);
    this.chain = this.chain.then(async () => {
      if (this.failure) return;
      try {
        await bridge().sendBinary(stream, bytes);
      } catch (err) {
        this.failure = err;
      }
    });
    return this.chain;
  }

  /** Every chunk given so far is in the file and the file is closed; a failed write throws. */
  async close(): Promise<void> {
    const stream = this.stream;
    if (stream === null) return;
    this.stream = null;
    await this.chain;
    const b = bridge();
    await b.drain(stream);
    await b.call('fs.closeWrite', stream);
    if (this.failure) throw this.failure;
  }

  /** Closes the file if it is still open; a failure is only logged. */
  async terminate(): Promise<void> {
    await this.close().catch((err: unknown) =>
      console.warn('The recording file did not close cleanly:', err),
    );
  }
}
