/**
 * Host worker threads reached from the page: spawn one of a kind, call its named operations,
 * hear its streamed results, terminate it (which ends its child processes).
 *
 * Bytes cross as binary frames on the worker's stream (its id): a result field that holds bytes
 * is sent as null in the JSON event and follows as the next binary frame, in field order; bytes
 * for a call are sent on the stream just before the call that asks for them.
 */
export interface WorkerOps {
  'worker.spawn': (kind: string) => number;
  /** With `withBytes`, the next binary frame the page sent on the stream is the last argument. */
  'worker.call': (id: number, op: string, args: unknown[], withBytes?: boolean) => unknown;
  'worker.terminate': (id: number) => void;
}

export interface WorkerEventMessage {
  event: string;
  payload: unknown;
  /** Fields of `payload` (or "" for the payload itself) whose bytes follow as binary frames. */
  bytes?: string[];
}

export function workerTopic(id: number): string {
  return `worker:${id}`;
}
