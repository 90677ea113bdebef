/**
 * A host stream that comes in a response of its own rather than over the bridge's socket. Its
 * pieces are read straight into buffers of a pool, which the receiver gives back once done, so
 * a stream of frames allocates no memory frame after frame; and the socket's thread is spared
 * receiving them.
 */
import { PIECE_HEADER_BYTES } from '@common/protocol';
import type { BufferPool } from './bufferPool';

/**
 * Opens the stream at `url`; resolves once the host sends on it, then hands every piece to
 * `onPiece` (a buffer of its own, the piece's exact length) until the host ends it.
 */
export async function openHostStream(
  url: string,
  pool: BufferPool,
  onPiece: (piece: ArrayBuffer) => void,
): Promise<void> {
  const res = await fetch(url, { method: 'POST', cache: 'no-store' });
  if (!res.ok || !res.body) throw new Error(`The host stream was refused (${res.status})`);
  let reader: ReadableStreamBYOBReader;
  try {
    reader = res.body.getReader({ mode: 'byob' });
  } catch (err) {
    // Given back, so that the host sends on the socket instead.
    void res.body.cancel();
    throw err;
  }
  void pump(reader, pool, onPiece).catch((err: unknown) => {
    console.warn(`A host stream broke off: ${err instanceof Error ? err.message : String(err)}`);
  });
}

async function pump(
  reader: ReadableStreamBYOBReader,
  pool: BufferPool,
  onPiece: (piece: ArrayBuffer) => void,
): Promise<void> {
  let head = new ArrayBuffer(PIECE_HEADER_BYTES);
  for (;;) {
    const filled = await fill(reader, head);
    if (!filled) return;
    head = filled;
    const piece = await fill(reader, pool.take(new DataView(head).getUint32(0, true)));
    if (!piece) return;
    onPiece(piece);
  }
}

/** Reads exactly `buffer`'s length into it; null when the stream ends first. */
async function fill(
  reader: ReadableStreamBYOBReader,
  buffer: ArrayBuffer,
): Promise<ArrayBuffer | null> {
  let offset = 0;
  while (offset < buffer.byteLength) {
    // A read moves the buffer: what comes back is the same memory under a new ArrayBuffer.
    const { value, done } = await reader.read(new Uint8Array(buffer, offset));
    if (done || !value) return null;
    buffer = value.buffer;
    offset += value.byteLength;
  }
  return buffer;
}
