/** Event name → argument list. */
export type EventMap = { [event: string]: unknown[] };

type Listener<A extends unknown[]> = (...args: A) => void;

interface Subscription {
  readonly listener: Listener<never[]>;
  readonly once: boolean;
}

/** A typed event emitter; listeners run synchronously inside `emit`, in subscription order. */
export class Emitter<E extends EventMap> {
  private readonly subscriptions = new Map<keyof E, Subscription[]>();

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    this.add(event, listener, false);
  }

  once<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    this.add(event, listener, true);
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    const list = this.subscriptions.get(event);
    if (!list) return;
    const index = list.findIndex((s) => s.listener === listener);
    if (index >= 0) list.splice(index, 1);
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    const list = this.subscriptions.get(event);
    if (!list || list.length === 0) return;
    // A listener may subscribe or unsubscribe while we iterate: run the list as it was.
    for (const s of list.slice()) {
      if (s.once) {
        const index = list.indexOf(s);
        if (index >= 0) list.splice(index, 1);
      }
      (s.listener as Listener<E[K]>)(...args);
    }
  }

  private add<K extends keyof E>(event: K, listener: Listener<E[K]>, once: boolean): void {
    let list = this.subscriptions.get(event);
    if (!list) this.subscriptions.set(event, (list = []));
    list.push({ listener: listener as Listener<never[]>, once });
  }
}
