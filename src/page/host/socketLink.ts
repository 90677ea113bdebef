/** The bridge's WebSocket as the bridge uses it, whichever thread owns the socket. */
export interface SocketEvents {
  open(): void;
  error(): void;
  close(): void;
  text(data: string): void;
  bytes(data: ArrayBuffer): void;
}

export interface BridgeSocket {
  sendText(data: string): void;
  /** A buffer of `byteLength` bytes to build an outgoing frame in (its contents are stale). */
  frame(byteLength: number): Uint8Array<ArrayBuffer>;
  /** Sends a frame from `frame()`; the buffer is the socket's afterwards. */
  sendBytes(data: Uint8Array<ArrayBuffer>): void;
}

/** A WebSocket owned by the calling thread. */
export function directSocket(url: string, on: SocketEvents): BridgeSocket {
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
  };
}
