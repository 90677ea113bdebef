import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import {
  PIECE_HEADER_BYTES,
  STREAM_WINDOW_BYTES,
  decodeBinary,
  encodeBinary,
  parseMessage,
  type AckMessage,
  type HostToPage,
  type PageToHost,
} from '@common/protocol';
import type { OpRegistry } from './OpRegistry';

type BinaryHandler = (payload: Buffer) => void | Promise<void>;

interface OutStream {
  inFlight: number;
  waiters: (() => void)[];
}

/** One connected page: answers its calls, sends it events, and moves its byte streams. */
export class BridgeSession {
  role: string = 'other';
  private readonly binaryHandlers = new Map<number, BinaryHandler>();
  /** Frames that arrived before their handler was installed. */
  private readonly pendingBinary = new Map<number, Buffer[]>();
  private readonly outStreams = new Map<number, OutStream>();
  private readonly closeHandlers: (() => void)[] = [];
  /** Stream ids this session gave out, and the responses the page opened for some of them. */
  private readonly issued = new Set<number>();
  private readonly responses = new Map<number, ServerResponse>();
  private readonly ended = new Set<number>();
  private closed = false;
  private static nextStream = 1;

  constructor(
    private readonly socket: WebSocket,
    private readonly ops: OpRegistry,
    private readonly onPageMessage: (session: BridgeSession, name: string, arg: unknown) => void,
  ) {
    socket.on('message', (data, isBinary) => {
      const buf = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      if (isBinary) this.receiveBinary(buf);
      else this.receiveText(buf.toString('utf8'));
    });
    socket.on('close', () => this.close());
    socket.on('error', () => this.close());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  newStreamId(): number {
    const id = BridgeSession.nextStream++;
    this.issued.add(id);
    return id;
  }

  /**
   * The page's own response for this session's stream `stream`: its bytes go there from now on,
   * past the socket (the page asks before anything is sent on it). False when the stream is
   * not this session's or already has one.
   */
  attachStream(stream: number, res: ServerResponse): boolean {
    if (this.closed || !this.issued.has(stream) || this.responses.has(stream)) return false;
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.flushHeaders();
    this.responses.set(stream, res);
    // A page that could not read it let it go: what follows goes over the socket.
    res.once('close', () => {
      if (this.responses.get(stream) === res) this.responses.delete(stream);
    });
    return true;
  }

  /** Ends stream `stream` (its sender is gone): its response, and whatever would still be sent. */
  endStream(stream: number): void {
    this.responses.get(stream)?.end();
    this.responses.delete(stream);
    this.issued.delete(stream);
    this.ended.add(stream);
    for (const w of this.outStreams.get(stream)?.waiters.splice(0) ?? []) w();
    this.outStreams.delete(stream);
  }

  emit(topic: string, payload?: unknown): void {
    this.send({ t: 'event', topic, payload });
  }

  /** Sends bytes on a stream, waiting while the page has a full window unacknowledged. */
  async sendBinary(stream: number, data: Uint8Array): Promise<void> {
    const open = (): boolean => !this.closed && !this.ended.has(stream);
    if (!open()) return;
    let s = this.outStreams.get(stream);
    if (!s) {
      s = { inFlight: 0, waiters: [] };
      this.outStreams.set(stream, s);
    }
    while (s.inFlight > 0 && s.inFlight + data.byteLength > STREAM_WINDOW_BYTES && open()) {
      await new Promise<void>((resolve) => s.waiters.push(resolve));
    }
    if (!open()) return;
    s.inFlight += data.byteLength;
    const res = this.responses.get(stream);
    if (res) {
      const head = Buffer.allocUnsafe(PIECE_HEADER_BYTES);
      head.writeUInt32LE(data.byteLength, 0);
      res.write(head);
      res.write(data);
    } else {
      this.socket.send(encodeBinary(stream, data), { binary: true });
    }
  }

  /** Receives a page stream; each frame is acknowledged once the handler has finished with it. */
  onBinary(stream: number, handler: BinaryHandler): () => void {
    this.binaryHandlers.set(stream, handler);
    const queued = this.pendingBinary.get(stream);
    if (queued) {
      this.pendingBinary.delete(stream);
      void this.drainQueued(stream, queued);
    }
    return () => this.binaryHandlers.delete(stream);
  }

  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closeHandlers.push(fn);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.outStreams.values()) for (const w of s.waiters.splice(0)) w();
    for (const res of this.responses.values()) res.destroy();
    this.responses.clear();
    for (const fn of this.closeHandlers.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.warn('Bridge close handler failed:', err);
      }
    }
    this.socket.terminate();
  }

  private send(msg: HostToPage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(msg));
  }

  private async drainQueued(stream: number, frames: Buffer[]): Promise<void> {
    for (const f of frames) await this.deliver(stream, f);
  }

  private receiveBinary(frame: Buffer): void {
    const { stream, payload } = decodeBinary(frame);
    // A handler may hand the bytes on to a thread by moving their memory; that needs memory of
    // their own, which a large message has, and a small one sharing a socket chunk gets here.
    const owned = frame.byteOffset === 0 && frame.buffer.byteLength === frame.byteLength;
    const buf = owned
      ? Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength)
      : Buffer.from(payload);
    if (!this.binaryHandlers.has(stream)) {
      const q = this.pendingBinary.get(stream) ?? [];
      q.push(buf);
      this.pendingBinary.set(stream, q);
      return;
    }
    void this.deliver(stream, buf);
  }

  // Frames of one stream are handed over strictly in order.
  private readonly chains = new Map<number, Promise<void>>();
  private deliver(stream: number, payload: Buffer): Promise<void> {
    const prev = this.chains.get(stream) ?? Promise.resolve();
    // Counted now: a handler that moves the bytes to a thread leaves them empty here.
    const bytes = payload.byteLength;
    const next = prev.then(async () => {
      const handler = this.binaryHandlers.get(stream);
      try {
        if (handler) await handler(payload);
      } catch (err) {
        console.warn(`Stream ${stream} handler failed:`, err);
      }
      const ack: AckMessage = { t: 'ack', stream, bytes };
      this.send(ack);
    });
    this.chains.set(stream, next);
    return next;
  }

  private receiveText(text: string): void {
    const msg = parseMessage<PageToHost>(text);
    if (!msg) return;
    switch (msg.t) {
      case 'call':
        void this.answer(msg.id, msg.op, Array.isArray(msg.args) ? msg.args : []);
        break;
      case 'ack': {
        const s = this.outStreams.get(msg.stream);
        if (!s) break;
        s.inFlight = Math.max(0, s.inFlight - msg.bytes);
        for (const w of s.waiters.splice(0)) w();
        break;
      }
      case 'message':
        this.onPageMessage(this, msg.name, msg.arg);
        break;
    }
  }

  private async answer(id: number, op: string, args: unknown[]): Promise<void> {
    const handler = this.ops.get(op);
    if (!handler) {
      this.send({ t: 'error', id, message: `Unknown operation "${op}"` });
      return;
    }
    try {
      const value = await handler(this, ...args);
      this.send({ t: 'result', id, value: value === undefined ? null : value });
    } catch (err) {
      if (err instanceof Error) {
        const e = err as NodeJS.ErrnoException;
        this.send({ t: 'error', id, message: e.message, code: e.code });
      } else {
        // Records such as a MediaError travel as they are.
        this.send({ t: 'error', id, message: 'Operation failed', value: err });
      }
    }
  }
}
