import type { RegisterOp } from '../bridge/OpRegistry';
import type { BridgeSession } from '../bridge/BridgeSession';
import { workerTopic, type WorkerEventMessage } from '@common/ops/workers';
import { WorkerHandle } from './WorkerHandle';
import type { WorkerKind, WorkerKinds } from './kinds';
import { isPageWorkerKind } from './kinds';
import type { FileAccess } from '../access/FileAccess';
import { checkWorkerCall } from './workerAccess';

export interface WorkerOpsOptions {
  /** The kinds the page may start; by default those that take typed requests only. */
  kinds?: (kind: unknown) => kind is WorkerKind;
  /** What the files of a call may be; unchecked when not given. */
  access?: FileAccess;
}

type AnyHandle = WorkerHandle<WorkerKinds[WorkerKind]['ops'], WorkerKinds[WorkerKind]['events']>;

function isBytes(v: unknown): v is Uint8Array {
  return v instanceof Uint8Array;
}

/** A page stream's frames, handed to the calls that ask for them in order. */
class ByteInbox {
  private readonly frames: { bytes: Uint8Array; taken: () => void }[] = [];
  private readonly takers: ((f: { bytes: Uint8Array; taken: () => void }) => void)[] = [];

  /**
   * Resolves (and so acknowledges the frame) once a call has taken it to its worker. The next
   * frame is handed over meanwhile, so several calls may run at once; their callers bound
   * how many.
   */
  put(bytes: Uint8Array): Promise<void> {
    return new Promise((taken) => {
      const frame = { bytes, taken };
      const taker = this.takers.shift();
      if (taker) taker(frame);
      else this.frames.push(frame);
    });
  }

  take(): Promise<{ bytes: Uint8Array; taken: () => void }> {
    const f = this.frames.shift();
    if (f) return Promise.resolve(f);
    return new Promise((r) => this.takers.push(r));
  }

  drop(): void {
    for (const f of this.frames.splice(0)) f.taken();
  }
}

interface Running {
  kind: WorkerKind;
  handle: AnyHandle;
  inbox: ByteInbox;
  session: BridgeSession;
  tail: Promise<void>;
}

export function registerWorkerOps(
  register: RegisterOp,
  { kinds = isPageWorkerKind, access }: WorkerOpsOptions = {},
): void {
  const workers = new Map<number, Running>();

  function get(session: BridgeSession, id: number): Running {
    const w = workers.get(id);
    if (!w || w.session !== session) throw new Error(`No worker ${id}`);
    return w;
  }

  async function end(id: number): Promise<void> {
    const w = workers.get(id);
    if (!w) return;
    workers.delete(id);
    w.inbox.drop();
    w.session.endStream(id);
    await w.handle.terminate();
  }

  register('worker.spawn', (session, kind) => {
    if (!kinds(kind)) throw new Error(`Unknown worker kind "${String(kind)}"`);
    const id = session.newStreamId();
    const handle = WorkerHandle.spawn(kind) as AnyHandle;
    const inbox = new ByteInbox();
    const running: Running = { kind, handle, inbox, session, tail: Promise.resolve() };
    workers.set(id, running);
    // Each received message has its own memory, so the frame is handed on without a copy.
    session.onBinary(id, (bytes) => inbox.put(bytes));
    // Results go out in order: a JSON event, then the bytes it announced.
    handle.onAny((event, payload) => {
      const bytes: Uint8Array[] = [];
      const message: WorkerEventMessage = { event, payload };
      if (isBytes(payload)) {
        bytes.push(payload);
        message.payload = null;
        message.bytes = [''];
      } else if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
        const copy: Record<string, unknown> = { ...(payload as Record<string, unknown>) };
        for (const [k, v] of Object.entries(copy)) {
          if (isBytes(v)) {
            bytes.push(v);
            copy[k] = null;
            (message.bytes ??= []).push(k);
          }
        }
        message.payload = copy;
      }
      running.tail = running.tail.then(async () => {
        session.emit(workerTopic(id), message);
        for (const b of bytes) await session.sendBinary(id, b);
      });
    });
    session.onClose(() => void end(id));
    return id;
  });

  register('worker.call', async (session, id, op, args, withBytes) => {
    const w = get(session, id);
    const list = Array.isArray(args) ? [...args] : [];
    if (access) checkWorkerCall(access, w.kind, String(op), list);
    if (!withBytes)
      return (w.handle.call as (op: string, ...a: unknown[]) => Promise<unknown>)(op, ...list);
    const frame = await w.inbox.take();
    // Each frame has memory of its own (see the bridge session): it moves, uncopied, and is
    // the worker's from here on.
    const result = w.handle.callMoving(op, list, frame.bytes);
    frame.taken();
    return result;
  });

  register('worker.terminate', async (session, id) => {
    get(session, id);
    await end(id);
  });
}
