/** Messages between a host-side WorkerHandle and the worker thread it started. */

export interface CallToWorker {
  t: 'call';
  id: number;
  op: string;
  args: unknown[];
}

/** Asks the worker to end its child processes and report back before it is stopped. */
export interface TerminateToWorker {
  t: 'terminate';
}

export type HostToWorker = CallToWorker | TerminateToWorker;

export interface ResultFromWorker {
  t: 'result';
  id: number;
  value: unknown;
}

/** An Error travels as its parts; any other failure value travels as it is. */
export type WorkerFailure =
  | { kind: 'error'; name: string; message: string; stack?: string }
  | { kind: 'value'; value: unknown };

export interface ErrorFromWorker {
  t: 'error';
  id: number;
  failure: WorkerFailure;
}

export interface EventFromWorker {
  t: 'event';
  event: string;
  payload: unknown;
}

/** A child process of the worker started (alive) or ended. */
export interface ChildFromWorker {
  t: 'child';
  pid: number;
  alive: boolean;
}

/** An unfinished output file of the worker was opened, or finished / deleted (not open). */
export interface PartFileFromWorker {
  t: 'part';
  path: string;
  open: boolean;
}

export interface TerminatedFromWorker {
  t: 'terminated';
}

export type WorkerToHost =
  | ResultFromWorker
  | ErrorFromWorker
  | EventFromWorker
  | ChildFromWorker
  | PartFileFromWorker
  | TerminatedFromWorker;

export function toFailure(err: unknown): WorkerFailure {
  if (err instanceof Error) {
    return { kind: 'error', name: err.name, message: err.message, stack: err.stack };
  }
  return { kind: 'value', value: err };
}

export function fromFailure(failure: WorkerFailure): unknown {
  if (failure.kind === 'value') return failure.value;
  const err = new Error(failure.message);
  err.name = failure.name;
  if (failure.stack) err.stack = failure.stack;
  return err;
}
