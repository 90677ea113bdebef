/// <reference lib="webworker" />
// The bridge's WebSocket, owned by this worker; see bridgeSocket.ts.
import type { FromSocketWorker, ToSocketWorker } from './bridgeSocket';
import { BufferPool } from './bufferPool';
import { SPARE_BUFFERS, directSocket, type BridgeSocket } from './socketLink';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Null until the first "open" message; text, bytes and recycled buffers arriving before that are
 * dropped by the optional calls below.
 */
let socket: BridgeSocket | null = null;
const report = (m: FromSocketWorker, transfer: Transferable[] = []) =>
  self.postMessage(m, transfer);

self.onmessage = (ev: MessageEvent<ToSocketWorker>) => {
  const m = ev.data;
  if (m.t === 'open') {
    // A repeated "open" keeps the existing socket and ignores its URL.
    socket ??= directSocket(
      m.url,
      {
        open: () => report({ t: 'open' }),
        error: () => report({ t: 'error' }),
        close: () => report({ t: 'close' }),
        text: (data) => report(data),
        // Transferred, not copied: the buffer is detached in this thread once posted.
        bytes: (data) => report(data, [data]),
        piece: (stream, data) => report({ t: 'piece', stream, data }, [data]),
      },
      new BufferPool(SPARE_BUFFERS),
    );
  } else if (m.t === 'text') {
    socket?.sendText(m.data);
  } else if (m.t === 'bytes') {
    // The socket copies what it is given, so the buffer can go back at once.
    socket?.sendBytes(new Uint8Array(m.data));
    // Must come after the send, since the transfer detaches the buffer.
    report({ t: 'spent', data: m.data }, [m.data]);
  } else if (m.t === 'recycle') {
    socket?.recycle(m.data);
  } else if (socket) {
    const { stream } = m;
    // Either outcome is reported under the stream's number, which the page uses to settle the
    // matching promise; a defined `error` rejects it.
    socket.openStream(stream, m.url).then(
      () => report({ t: 'stream', stream }),
      (err: unknown) => report({ t: 'stream', stream, error: String(err) }),
    );
  } else {
    // Answered even so, or the page's `openStream` promise would stay pending.
    report({ t: 'stream', stream: m.stream, error: 'The socket is not open' });
  }
};
