import { parentPort, type MessagePort, type TransferListItem } from 'node:worker_threads';
import {
  killChildren,
  liveChildPids,
  watchChildren,
  whenNoChildren,
} from '../ffmpeg/childRegistry';
import { watchPartFiles } from './partFiles';
import { toFailure, type HostToWorker, type WorkerToHost } from './protocol';
import type { WorkerContext, WorkerOpTable } from './types';

/** How long a terminating worker waits for its killed children to be gone. */
const CHILD_EXIT_WAIT_MS = 1500;

function post(port: MessagePort, message: WorkerToHost, transfer?: TransferListItem[]): void {
  port.postMessage(message, transfer);
}

/**
 * Serves `ops` to the WorkerHandle that started this thread. Each operation gets the argument
 * list of the call and a context through which it streams results; its return value (or
 * failure) answers the call.
 */
export function exposeWorker(ops: WorkerOpTable): void {
  if (!parentPort) throw new Error('exposeWorker runs in a worker thread');
  const port: MessagePort = parentPort;
  const terminating = new AbortController();

  const ctx: WorkerContext = {
    emit(event, payload, transfer) {
      if (!terminating.signal.aborted) post(port, { t: 'event', event, payload }, transfer);
    },
    signal: terminating.signal,
  };

  // The host keeps count too: a worker stopped by force cannot end its children itself.
  watchChildren((pid, alive) => post(port, { t: 'child', pid, alive }));
  watchPartFiles((path, open) => post(port, { t: 'part', path, open }));

  async function answer(id: number, op: string, args: unknown[]): Promise<void> {
    try {
      if (!Object.hasOwn(ops, op)) throw new Error(`Unknown worker operation "${op}"`);
      const handler = ops[op] as (args: unknown[], ctx: WorkerContext) => unknown;
      const value = await handler(args, ctx);
      if (terminating.signal.aborted) return;
      try {
        post(port, { t: 'result', id, value });
      } catch (err) {
        // A result that cannot be copied to the host fails the call instead.
        post(port, { t: 'error', id, failure: toFailure(err) });
      }
    } catch (err) {
      if (!terminating.signal.aborted) post(port, { t: 'error', id, failure: toFailure(err) });
    }
  }

  async function terminate(): Promise<void> {
    terminating.abort();
    killChildren(liveChildPids());
    await whenNoChildren(CHILD_EXIT_WAIT_MS);
    post(port, { t: 'terminated' });
  }

  port.on('message', (message: HostToWorker) => {
    if (message.t === 'call') void answer(message.id, message.op, message.args);
    else if (message.t === 'terminate') void terminate();
  });
}
