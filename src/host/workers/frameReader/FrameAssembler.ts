/**
 * Cuts a byte stream into frames of a fixed length. Every frame handed to `onFrame` is a buffer
 * of its own, which the receiver keeps (and may transfer): bytes are gathered straight into it.
 */
export class FrameAssembler {
  private buffer: Uint8Array<ArrayBuffer>;
  private filled = 0;

  constructor(
    readonly frameLength: number,
    private readonly onFrame: (frame: Uint8Array<ArrayBuffer>) => void,
  ) {
    if (!Number.isInteger(frameLength) || frameLength <= 0) {
      throw new Error(`Invalid frame length ${frameLength}`);
    }
    this.buffer = new Uint8Array(frameLength);
  }

  /** Bytes of the frame being gathered. */
  get fill(): number {
    return this.filled;
  }

  push(chunk: Uint8Array): void {
    let offset = 0;
    while (offset < chunk.length) {
      const left = chunk.length - offset;
      if (this.filled === 0 && left >= this.frameLength) {
        // A whole frame inside the chunk is copied out at once (a chunk may be a pooled Buffer).
        this.onFrame(new Uint8Array(chunk.subarray(offset, offset + this.frameLength)));
        offset += this.frameLength;
        continue;
      }
      const take = Math.min(left, this.frameLength - this.filled);
      this.buffer.set(chunk.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.frameLength) {
        this.filled = 0;
        const frame = this.buffer;
        this.buffer = new Uint8Array(this.frameLength);
        this.onFrame(frame);
      }
    }
  }
}
