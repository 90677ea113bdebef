import type { BufferPool } from './bufferPool';
import { openHostStream } from './hostStream';

/** The bridge's WebSocket as the bridge uses it, whichever thread owns the socket. */
export interface SocketEvents {
  open(): void;
  error(): void;
  close(): void;
  text(data: string): void;
  bytes(data: ArrayBuffer): void;
  /** A piece of a host stream that comes in a response of its own (see `openStream`). */
  piece(stream: number, data: ArrayBuffer): void;
}

export interface BridgeSocket {
  sendText(data: string): void;
  /** A buffer of `byteLength` bytes to build an outgoing frame in (its contents are stale). */
  frame(byteLength: number): Uint8Array<ArrayBuffer>;
  /** Sends a frame from `frame()`; the buffer is the socket's afterwards. */
  sendBytes(data: Uint8Array<ArrayBuffer>): void;
  /** Host stream `stream` comes in a response of its own at `url`; resolves once it flows. */
  openStream(stream: number, url: string): Promise<void>;
  /** A piece's buffer, given back to be filled again; it is the socket's afterwards. */
  recycle(buffer: ArrayBuffer): void;
}

/** Spent buffers kept for reuse, per direction. */
export const SPARE_BUFFERS = 6;

/** A WebSocket owned by the calling thread; `pool` holds the buffers host streams are read into. */
export function directSocket(url: string, on: SocketEvents, pool: BufferPool): BridgeSocket {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => on.open();
  ws.onerror = () => on.error();
  ws.onclose = () => on.close();
  ws.onmessage = (ev: MessageEvent<string | ArrayBuffer>) => {
    if (typeof ev.data === 'string') on.text(ev.data);
    else on.bytes(ev.data);
  };
  return {
    sendText: (data) => ws.send(data),
    frame: (byteLength) => new Uint8Array(byteLength),
    sendBytes: (data) => ws.send(data),
    openStream: (stream, streamUrl) =>
      openHostStream(streamUrl, pool, (data) => on.piece(stream, data)),
    recycle: (buffer) => pool.give(buffer),
  };
}
