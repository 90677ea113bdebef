import type { VideoWriter } from './videoWriter';

/** Rendered frames on their way to the encoder at once, each completing on its own. */
export const WRITES_AHEAD = 4;

/**
 * The write stage: hands each rendered frame to the writer, which copies it at once (the
 * export buffer is free again when `write` returns) and sends it on while the encoder takes
 * the frames before it. At most WRITES_AHEAD frames wait for the encoder; a write that fails
 * is reported to `failed` and the next ones go on (the export is winding down by then).
 */
export class FrameWrites {
  /** Frames handed to the writer that the encoder has not taken yet, oldest first. */
  private readonly writes: Promise<void>[] = [];
  /** Frames rendered before the encoder has started wait for it. */
  private ready: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly writer: () => VideoWriter | null,
    private readonly stopping: () => boolean,
    private readonly failed: (err: unknown) => void,
  ) {}

  /** Holds every write back until `started` settles (the encoder's start). */
  after(started: Promise<unknown>): void {
    this.ready = started;
  }

  async write(pixels: Uint8Array): Promise<void> {
    await this.ready;
    while (this.writes.length >= WRITES_AHEAD) await this.writes.shift();
    const writer = this.writer();
    if (this.stopping() || !writer) return;
    this.writes.push(writer.writeFrame({ renderedPixels: pixels }).catch(this.failed));
  }

  /** Resolves once the encoder has taken every frame handed to the writer. */
  async allWritten(): Promise<void> {
    while (this.writes.length > 0) await this.writes.shift();
  }
}
