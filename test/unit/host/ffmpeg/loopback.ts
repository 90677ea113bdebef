/*
 * Connects a page-side runner client to host-side runner operations within one process, so both
 * ends can be exercised without a network. A call is cloned, queued on the wire to the host, run
 * by the handler registered under its name, and answered over the wire to the page. Events and
 * binary pieces share those two wires, so they keep their order relative to calls and results.
 * Operations have to be registered before a call to them is delivered, since an unknown name
 * rejects. Closing drops whatever is still queued and then runs the host's close handlers.
 */
import type { BridgeSession, RegisterRunnerOp } from '@host/ffmpeg/runnerOps';
import type { RunnerClient } from '@page/host/HostRun';

type Handler = (session: BridgeSession, ...args: unknown[]) => unknown;
type BinaryHandler = (bytes: Uint8Array) => void | Promise<void>;

/** One direction of a socket: messages arrive in order, each in a task of its own. */
class Wire {
  private readonly queue: (() => void | Promise<void>)[] = [];
  private scheduled = false;
  closed = false;

  send(deliver: () => void | Promise<void>): void {
    if (this.closed) return;
    this.queue.push(deliver);
    // At most one drain is pending per wire. A second one would start another chain of tasks
    // beside the first.
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }

  private drain(): void {
    const next = this.queue.shift();
    // Not awaited: a handler that takes seconds does not hold up the messages behind it, so a
    // later call may finish first, though it cannot start first.
    if (next && !this.closed) void next();
    if (this.queue.length > 0 && !this.closed) setImmediate(() => this.drain());
    else this.scheduled = false;
  }
}

/** Binary pieces of each stream, handed over in order, the next once the last is consumed. */
class Receiver {
  private readonly handlers = new Map<number, BinaryHandler>();
  private readonly early = new Map<number, Uint8Array[]>();
  private readonly chains = new Map<number, Promise<void>>();

  on(stream: number, handler: BinaryHandler): () => void {
    // The handler goes into the map before the early pieces are replayed, since `deliver` looks it
    // up only when a piece's turn comes. For the same reason, pieces still waiting in the chain
    // after an unsubscribe are skipped.
    this.handlers.set(stream, handler);
    for (const bytes of this.early.get(stream) ?? []) this.deliver(stream, bytes);
    this.early.delete(stream);
    return () => this.handlers.delete(stream);
  }

  receive(stream: number, bytes: Uint8Array): void {
    if (!this.handlers.has(stream)) {
      this.early.set(stream, [...(this.early.get(stream) ?? []), bytes]);
      return;
    }
    this.deliver(stream, bytes);
  }

  private deliver(stream: number, bytes: Uint8Array): void {
    const prev = this.chains.get(stream) ?? Promise.resolve();
    this.chains.set(
      stream,
      prev.then(async () => {
        await this.handlers.get(stream)?.(bytes);
      }),
    );
  }
}

/**
 * `undefined` is turned into null first, because JSON.stringify(undefined) yields no text to
 * parse. NaN also arrives as null.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/**
 * Page and host joined as the bridge joins them: calls, results and events as JSON, binary
 * pieces as copies, everything in order and asynchronous.
 */
export class Loopback {
  private readonly ops = new Map<string, Handler>();
  private readonly toHost = new Wire();
  private readonly toPage = new Wire();
  private readonly topics = new Map<string, Set<(payload: unknown) => void>>();
  private readonly closeHandlers: (() => void)[] = [];
  private readonly hostIn = new Receiver();
  private readonly pageIn = new Receiver();

  readonly register: RegisterRunnerOp = (name, handler) => {
    this.ops.set(name, handler as Handler);
  };

  readonly session: BridgeSession = {
    emit: (topic, payload) => {
      const copy = clone(payload);
      this.toPage.send(() => {
        for (const h of [...(this.topics.get(topic) ?? [])]) h(copy);
      });
    },
    sendBinary: async (stream, bytes) => {
      const copy = Uint8Array.from(bytes);
      this.toPage.send(() => this.pageIn.receive(stream, copy));
    },
    onBinary: (stream, handler) => this.hostIn.on(stream, handler),
    onClose: (fn) => {
      this.closeHandlers.push(fn);
    },
  };

  readonly client: RunnerClient = {
    call: (op, ...args) => {
      const sent = clone(args);
      return new Promise((resolve, reject) => {
        // The handler runs inside the message's own task, as on the real socket.
        this.toHost.send(async () => {
          try {
            const handler = this.ops.get(op);
            if (!handler) throw new Error(`Unknown operation "${op}"`);
            const value = await handler(this.session, ...sent);
            this.toPage.send(() => resolve(clone(value)));
          } catch (err) {
            this.toPage.send(() => reject(new Error((err as Error).message)));
          }
        });
      });
    },
    on: (topic, handler) => {
      const set = this.topics.get(topic) ?? new Set();
      set.add(handler);
      this.topics.set(topic, set);
      return () => set.delete(handler);
    },
    sendBinary: async (stream, bytes) => {
      const copy = Uint8Array.from(bytes);
      this.toHost.send(() => this.hostIn.receive(stream, copy));
    },
    onBinary: (stream, handler) => this.pageIn.on(stream, handler),
  };

  close(): void {
    // Both wires shut before the handlers run, so nothing a handler sends gets through, and a call
    // still unanswered stays pending for good.
    this.toHost.closed = true;
    this.toPage.closed = true;
    for (const fn of this.closeHandlers.splice(0)) fn();
  }
}
