/**
 * Cuts a byte stream into frames of a fixed length. Bytes are gathered in one reused buffer;
 * the frame handed to `onFrame` is only valid during the call (copy it to keep it).
 */
export class FrameAssembler {
  private readonly buffer: Uint8Array;
  private filled = 0;

  constructor(
    readonly frameLength: number,
    private readonly onFrame: (frame: Uint8Array) => void,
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
        // A whole frame inside the chunk needs no gathering.
        this.onFrame(chunk.subarray(offset, offset + this.frameLength));
        offset += this.frameLength;
        continue;
      }
      const take = Math.min(left, this.frameLength - this.filled);
      this.buffer.set(chunk.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.frameLength) {
        this.filled = 0;
        this.onFrame(this.buffer);
      }
    }
  }
}
