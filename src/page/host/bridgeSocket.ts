/**
 * The bridge's WebSocket, opened in a worker of its own when the page can: receiving and sending
 * megabyte frames costs the thread that owns the socket several milliseconds each, and the page's
 * main thread has the rendering to do. Frames cross between the threads by transfer, uncopied,
 * and a sent frame's buffer comes back to be filled again (the socket keeps its own copy), as
 * does a host stream's piece once the page is done with it.
 */
import { BufferPool } from './bufferPool';
import { SPARE_BUFFERS, directSocket, type BridgeSocket, type SocketEvents } from './socketLink';

export type { BridgeSocket } from './socketLink';

/** What the page says to the socket worker. */
export type ToSocketWorker =
  | { t: 'open'; url: string }
  | { t: 'text'; data: string }
  | { t: 'bytes'; data: ArrayBuffer }
  | { t: 'recycle'; data: ArrayBuffer }
  | { t: 'stream'; stream: number; url: string };
/**
 * What the socket worker reports: the socket's events, its messages, sent frames' buffers, and
 * host streams opening (or not) and their pieces.
 */
export type FromSocketWorker =
  | { t: 'open' | 'error' | 'close' }
  | { t: 'spent'; data: ArrayBuffer }
  | { t: 'stream'; stream: number; error?: string }
  | { t: 'piece'; stream: number; data: ArrayBuffer }
  | string
  | ArrayBuffer;

export function openBridgeSocket(url: string, on: SocketEvents): BridgeSocket {
  const worker = socketWorker();
  return worker
    ? workerSocket(worker, url, on)
    : directSocket(url, on, new BufferPool(SPARE_BUFFERS));
}

function socketWorker(): Worker | null {
  try {
    return new Worker(new URL('./bridgeSocket.worker.ts', import.meta.url), {
      type: 'module',
      name: 'bridge',
    });
  } catch {
    return null;
  }
}

function workerSocket(worker: Worker, url: string, on: SocketEvents): BridgeSocket {
  const spare = new BufferPool(SPARE_BUFFERS);
  const opening = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  worker.onmessage = (ev: MessageEvent<FromSocketWorker>) => {
    const m = ev.data;
    if (typeof m === 'string') on.text(m);
    else if (m instanceof ArrayBuffer) on.bytes(m);
    else if (m.t === 'spent') spare.give(m.data);
    else if (m.t === 'piece') on.piece(m.stream, m.data);
    else if (m.t === 'stream') {
      const waiter = opening.get(m.stream);
      opening.delete(m.stream);
      if (m.error === undefined) waiter?.resolve();
      else waiter?.reject(new Error(m.error));
    } else on[m.t]();
  };
  worker.onerror = () => on.error();
  const post = (m: ToSocketWorker, transfer: Transferable[] = []) =>
    worker.postMessage(m, transfer);
  post({ t: 'open', url });
  return {
    sendText: (data) => post({ t: 'text', data }),
    frame: (byteLength) => new Uint8Array(spare.take(byteLength)),
    sendBytes: (data) => post({ t: 'bytes', data: data.buffer }, [data.buffer]),
    openStream: (stream, streamUrl) =>
      new Promise((resolve, reject) => {
        opening.set(stream, { resolve, reject });
        post({ t: 'stream', stream, url: streamUrl });
      }),
    recycle: (data) => post({ t: 'recycle', data }, [data]),
  };
}
