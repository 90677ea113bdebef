/**
 * The bridge's WebSocket, opened in a worker of its own when the page can: receiving and sending
 * megabyte frames costs the thread that owns the socket several milliseconds each, and the page's
 * main thread has the rendering to do. Frames cross between the threads by transfer, uncopied,
 * and a sent frame's buffer comes back to be filled again (the socket keeps its own copy).
 */
import { directSocket, type BridgeSocket, type SocketEvents } from './socketLink';

export type { BridgeSocket } from './socketLink';

/** What the page says to the socket worker. */
export type ToSocketWorker =
  { t: 'open'; url: string } | { t: 'text'; data: string } | { t: 'bytes'; data: ArrayBuffer };
/** What the socket worker reports: the socket's events, its messages, sent frames' buffers. */
export type FromSocketWorker =
  { t: 'open' | 'error' | 'close' } | { t: 'spent'; data: ArrayBuffer } | string | ArrayBuffer;

/** Spent buffers kept for reuse: a few frames' worth (more would only hold memory). */
const SPARE_BUFFERS = 6;

export function openBridgeSocket(url: string, on: SocketEvents): BridgeSocket {
  const worker = socketWorker();
  return worker ? workerSocket(worker, url, on) : directSocket(url, on);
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
  const spare: ArrayBuffer[] = [];
  worker.onmessage = (ev: MessageEvent<FromSocketWorker>) => {
    const m = ev.data;
    if (typeof m === 'string') on.text(m);
    else if (m instanceof ArrayBuffer) on.bytes(m);
    else if (m.t === 'spent') {
      spare.push(m.data);
      if (spare.length > SPARE_BUFFERS) spare.shift();
    } else on[m.t]();
  };
  worker.onerror = () => on.error();
  const post = (m: ToSocketWorker, transfer: Transferable[] = []) =>
    worker.postMessage(m, transfer);
  post({ t: 'open', url });
  return {
    sendText: (data) => post({ t: 'text', data }),
    frame: (byteLength) => {
      const i = spare.findIndex((b) => b.byteLength === byteLength);
      return i >= 0 ? new Uint8Array(spare.splice(i, 1)[0]) : new Uint8Array(byteLength);
    },
    sendBytes: (data) => post({ t: 'bytes', data: data.buffer }, [data.buffer]),
  };
}
