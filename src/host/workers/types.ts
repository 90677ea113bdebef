import type { TransferListItem } from 'node:worker_threads';
import type {
  OpArgs,
  OpResult,
  PageWorkerEvents,
  PageWorkerKind,
  PageWorkerOps,
} from '@common/ops/pageWorkers';

/** Event name → payload of the results a worker streams. */
export type WorkerEventMap = { [event: string]: unknown };

/** What an operation gets besides its arguments. */
export interface WorkerContext<E extends WorkerEventMap = WorkerEventMap> {
  /** Streams a result to the host; buffers in `transfer` move instead of being copied. */
  emit<K extends keyof E & string>(event: K, payload: E[K], transfer?: TransferListItem[]): void;
  /** Fires when the worker is being terminated. */
  signal: AbortSignal;
}

/** An operation: its argument list as given to `call`, and the context. */
export type WorkerOp<A extends unknown[], R, E extends WorkerEventMap = WorkerEventMap> = (
  args: A,
  ctx: WorkerContext<E>,
) => R | Promise<R>;

export type WorkerOpTable = { [op: string]: (args: never, ctx: never) => unknown };

export type WorkerOpArgs<F> = F extends (args: infer A, ctx: never) => unknown
  ? A extends unknown[]
    ? A
    : never
  : never;

export type WorkerOpResult<F> = F extends (args: never, ctx: never) => infer R ? Awaited<R> : never;

/**
 * The host's side of the operations a page worker offers (`@common/ops/pageWorkers`): each
 * takes the page's arguments as its list, with the context of the worker's events.
 */
export type HostOpsOf<K extends PageWorkerKind> = {
  [O in keyof PageWorkerOps<K>]: (
    args: OpArgs<PageWorkerOps<K>[O]>,
    ctx: WorkerContext<PageWorkerEvents<K>>,
  ) => OpResult<PageWorkerOps<K>[O]> | Promise<OpResult<PageWorkerOps<K>[O]>>;
};
