/// <reference lib="webworker" />
// The bridge's WebSocket, owned by this worker; see bridgeSocket.ts.
import type { FromSocketWorker, ToSocketWorker } from './bridgeSocket';

declare const self: DedicatedWorkerGlobalScope;

let socket: WebSocket | null = null;
const report = (m: FromSocketWorker, transfer: Transferable[] = []) =>
  self.postMessage(m, transfer);

self.onmessage = (ev: MessageEvent<ToSocketWorker>) => {
  const m = ev.data;
  if (m.t === 'text') {
    socket?.send(m.data);
  } else if (m.t === 'bytes') {
    // The socket copies what it is given, so the buffer can go back at once.
    socket?.send(m.data);
    report({ t: 'spent', data: m.data }, [m.data]);
  } else if (!socket) {
    const ws = new WebSocket(m.url);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => report({ t: 'open' });
    ws.onerror = () => report({ t: 'error' });
    ws.onclose = () => report({ t: 'close' });
    ws.onmessage = (e: MessageEvent<string | ArrayBuffer>) =>
      typeof e.data === 'string' ? report(e.data) : report(e.data, [e.data]);
    socket = ws;
  }
};
