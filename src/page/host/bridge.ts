import {
  BRIDGE_PATH,
  STREAM_HEADER_BYTES,
  STREAM_PATH,
  STREAM_WINDOW_BYTES,
  decodeBinary,
  encodeBinary,
  parseMessage,
  type HostToPage,
  type OpArgs,
  type OpName,
  type OpResult,
  type PageToHost,
} from '@common/protocol';
import type { PageMessages } from '@common/ops/core';
import { openBridgeSocket, type BridgeSocket } from './bridgeSocket';

export class BridgeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type BinaryHandler = (data: Uint8Array) => void | Promise<void>;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

interface OutStream {
  inFlight: number;
  waiters: (() => void)[];
}

/** The page's end of the bridge to the host. */
export class Bridge {
  private socket: BridgeSocket | null = null;
  private opened: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly binaryHandlers = new Map<number, BinaryHandler>();
  private readonly pendingBinary = new Map<number, Uint8Array[]>();
  private readonly chains = new Map<number, Promise<void>>();
  private readonly outStreams = new Map<number, OutStream>();

  constructor(
    private readonly url: string,
    /** Where the host's streams are asked for: `STREAM_PATH` on its origin. */
    private readonly streamUrl = '',
  ) {}

  connect(): Promise<void> {
    if (this.opened) return this.opened;
    this.opened = new Promise((resolve, reject) => {
      this.socket = openBridgeSocket(this.url, {
        open: () => resolve(),
        error: () => reject(new BridgeError('The host cannot be reached')),
        close: () => this.onClosed(),
        text: (data) => this.receiveText(data),
        bytes: (data) => {
          const { stream, payload } = decodeBinary(new Uint8Array(data));
          this.receivePiece(stream, payload);
        },
        piece: (stream, data) => this.receivePiece(stream, new Uint8Array(data)),
      });
    });
    return this.opened;
  }

  async call<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<OpResult<K>> {
    await this.connect();
    const id = this.nextId++;
    return new Promise<OpResult<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.send({ t: 'call', id, op, args });
    });
  }

  /** A page message to the host, answered by nothing. */
  message<K extends keyof PageMessages>(name: K, arg?: PageMessages[K]): void {
    void this.connect().then(() => this.send({ t: 'message', name, arg }));
  }

  on(topic: string, handler: (payload: unknown) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /**
   * Sends bytes on a stream; waits while a full window is unacknowledged by the host. The bytes
   * are copied at the call: the caller may reuse its buffer as soon as this returns.
   */
  async sendBinary(stream: number, data: ArrayBufferView): Promise<void> {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const length = STREAM_HEADER_BYTES + bytes.byteLength;
    const frame = encodeBinary(stream, bytes, this.socket?.frame(length) ?? new Uint8Array(length));
    await this.connect();
    let s = this.outStreams.get(stream);
    if (!s) {
      s = { inFlight: 0, waiters: [] };
      this.outStreams.set(stream, s);
    }
    while (s.inFlight > 0 && s.inFlight + bytes.byteLength > STREAM_WINDOW_BYTES) {
      await new Promise<void>((r) => s.waiters.push(r));
    }
    s.inFlight += bytes.byteLength;
    this.socket?.sendBytes(frame);
  }

  /** Resolves once the host has consumed everything sent on the stream. */
  async drain(stream: number): Promise<void> {
    const s = this.outStreams.get(stream);
    while (s && s.inFlight > 0) await new Promise<void>((r) => s.waiters.push(r));
    this.outStreams.delete(stream);
  }

  /**
   * Has host stream `stream` come in a response of its own, its pieces read into buffers that
   * `recycle` takes back. Ask before the host sends anything on it. False when it stays on the
   * socket (the host or the browser could not open one).
   */
  async receiveStream(stream: number): Promise<boolean> {
    await this.connect();
    if (!this.socket || !this.streamUrl) return false;
    try {
      await this.socket.openStream(stream, `${this.streamUrl}${stream}`);
      return true;
    } catch (err) {
      console.warn(`Stream ${stream} stays on the socket: ${(err as Error).message}`);
      return false;
    }
  }

  /**
   * Gives a piece of a stream opened by `receiveStream` back once its receiver is done with it;
   * the bytes are gone afterwards. Other bytes are left alone.
   */
  recycle(bytes: Uint8Array): void {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    if (whole && bytes.buffer instanceof ArrayBuffer) this.socket?.recycle(bytes.buffer);
  }

  /** Receives a host stream; each piece is acknowledged once the handler is done with it. */
  onBinary(stream: number, handler: BinaryHandler): () => void {
    this.binaryHandlers.set(stream, handler);
    const queued = this.pendingBinary.get(stream);
    if (queued) {
      this.pendingBinary.delete(stream);
      for (const q of queued) void this.deliver(stream, q);
    }
    return () => {
      this.binaryHandlers.delete(stream);
      this.chains.delete(stream);
    };
  }

  private send(msg: PageToHost): void {
    this.socket?.sendText(JSON.stringify(msg));
  }

  private receiveText(text: string): void {
    const msg = parseMessage<HostToPage>(text);
    if (!msg) return;
    switch (msg.t) {
      case 'result': {
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        p?.resolve(msg.value);
        break;
      }
      case 'error': {
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        if ('value' in msg) p?.reject(msg.value);
        else p?.reject(new BridgeError(msg.message, msg.code));
        break;
      }
      case 'event':
        for (const h of [...(this.listeners.get(msg.topic) ?? [])]) h(msg.payload);
        break;
      case 'ack': {
        const s = this.outStreams.get(msg.stream);
        if (!s) break;
        s.inFlight = Math.max(0, s.inFlight - msg.bytes);
        for (const w of s.waiters.splice(0)) w();
        break;
      }
    }
  }

  private receivePiece(stream: number, payload: Uint8Array): void {
    if (!this.binaryHandlers.has(stream)) {
      const q = this.pendingBinary.get(stream) ?? [];
      q.push(payload);
      this.pendingBinary.set(stream, q);
      return;
    }
    void this.deliver(stream, payload);
  }

  private deliver(stream: number, payload: Uint8Array): Promise<void> {
    const prev = this.chains.get(stream) ?? Promise.resolve();
    // Counted now: a receiver that recycles the piece leaves it empty.
    const bytes = payload.byteLength;
    const next = prev.then(async () => {
      try {
        await this.binaryHandlers.get(stream)?.(payload);
      } catch (err) {
        console.warn(`Stream ${stream} handler failed:`, err);
      }
      this.send({ t: 'ack', stream, bytes });
    });
    this.chains.set(stream, next);
    return next;
  }

  private onClosed(): void {
    for (const p of this.pending.values()) p.reject(new BridgeError('The host has gone away'));
    this.pending.clear();
    for (const s of this.outStreams.values()) for (const w of s.waiters.splice(0)) w();
  }
}

let shared: Bridge | null = null;

/** The page's one bridge, to the host that served it. */
export function bridge(): Bridge {
  if (!shared) {
    const proto = location.protocol === 'https:' ? 'wss:' : 'ws:';
    shared = new Bridge(
      `${proto}//${location.host}${BRIDGE_PATH}`,
      `${location.origin}${STREAM_PATH}`,
    );
  }
  return shared;
}
