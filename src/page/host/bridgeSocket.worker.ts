/// <reference lib="webworker" />
// The bridge's WebSocket, owned by this worker; see bridgeSocket.ts.
import type { FromSocketWorker, ToSocketWorker } from './bridgeSocket';
import { directSocket, type BridgeSocket } from './socketLink';

declare const self: DedicatedWorkerGlobalScope;

let socket: BridgeSocket | null = null;
const report = (m: FromSocketWorker, transfer: Transferable[] = []) =>
  self.postMessage(m, transfer);

self.onmessage = (ev: MessageEvent<ToSocketWorker>) => {
  const m = ev.data;
  if (m.t === 'open') {
    socket ??= directSocket(m.url, {
      open: () => report({ t: 'open' }),
      error: () => report({ t: 'error' }),
      close: () => report({ t: 'close' }),
      text: (data) => report(data),
      bytes: (data) => report(data, [data]),
    });
  } else if (m.t === 'text') {
    socket?.sendText(m.data);
  } else {
    // The socket copies what it is given, so the buffer can go back at once.
    socket?.sendBytes(new Uint8Array(m.data));
    report({ t: 'spent', data: m.data }, [m.data]);
  }
};
