/** Spent buffers kept to be filled again, so that megabyte frames are not allocated anew each. */
export class BufferPool {
  private readonly spare: ArrayBuffer[] = [];

  /** `max`: buffers kept; a few frames' worth (more would only hold memory). */
  constructor(private readonly max: number) {}

  /** A buffer of `byteLength` bytes; its contents are stale. */
  take(byteLength: number): ArrayBuffer {
    const i = this.spare.findIndex((b) => b.byteLength === byteLength);
    return i >= 0 ? this.spare.splice(i, 1)[0] : new ArrayBuffer(byteLength);
  }

  give(buffer: ArrayBuffer): void {
    if (buffer.byteLength === 0) return;
    this.spare.push(buffer);
    if (this.spare.length > this.max) this.spare.shift();
  }
}
