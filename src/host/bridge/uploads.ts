/**
 * Page-to-host streams carried by HTTP requests: each open route has an unguessable key, and
 * hands its numbered pieces on strictly in number order, whatever order the requests arrive in.
 */
import { randomBytes } from 'node:crypto';

export interface UploadRoute {
  readonly key: string;
  close(): void;
}

interface Route {
  /** The number of the next piece to hand on. */
  next: number;
  /** Pieces that came before their turn, by number. */
  readonly early: Map<number, { piece: Buffer; done: (ok: boolean) => void }>;
  tail: Promise<void>;
  deliver(piece: Buffer): Promise<void>;
}

/** Pieces a route keeps waiting for an earlier one: as many as the page keeps in flight. */
const MAX_EARLY = 16;

const routes = new Map<string, Route>();

export function openUploadRoute(deliver: (piece: Buffer) => Promise<void>): UploadRoute {
  const key = randomBytes(16).toString('hex');
  routes.set(key, { next: 0, early: new Map(), tail: Promise.resolve(), deliver });
  return {
    key,
    close: () => {
      const route = routes.get(key);
      routes.delete(key);
      for (const e of route?.early.values() ?? []) e.done(false);
    },
  };
}

export function hasUploadRoute(key: string): boolean {
  return routes.has(key);
}

/**
 * Takes piece `seq` of the route named `key`. Resolves true once it has been handed on (after
 * every piece before it), false when the route is unknown, closes first, the number was used
 * already, or too many pieces wait for an earlier one.
 */
export function receiveUpload(key: string, seq: number, piece: Buffer): Promise<boolean> {
  const route = routes.get(key);
  if (!route || seq < route.next || route.early.has(seq) || route.early.size >= MAX_EARLY) {
    return Promise.resolve(false);
  }
  return new Promise((done) => {
    route.early.set(seq, { piece, done });
    for (let e = route.early.get(route.next); e; e = route.early.get(route.next)) {
      const { piece: p, done: d } = e;
      route.early.delete(route.next);
      route.next++;
      route.tail = route.tail
        .then(() => route.deliver(p))
        .then(
          () => d(true),
          () => d(false),
        );
    }
  });
}
