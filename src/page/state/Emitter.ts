/** Event name → argument list. */
export type EventMap = { [event: string]: unknown[] };

export type Listener<A extends unknown[]> = (...args: A) => void;

/** A small synchronous event emitter with typed events; listeners run in subscription order. */
export class Emitter<E extends EventMap> {
  private readonly listeners = new Map<keyof E, Listener<never[]>[]>();

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener<never[]>);
    this.listeners.set(event, list);
    return this;
  }

  once<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    const wrapper: Listener<E[K]> = (...args) => {
      this.off(event, wrapper);
      listener(...args);
    };
    return this.on(event, wrapper);
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const i = list.indexOf(listener as Listener<never[]>);
    if (i >= 0) list.splice(i, 1);
    return this;
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): this {
    // A copy, so that listeners may unsubscribe (or subscribe) while the event is delivered.
    const list = this.listeners.get(event)?.slice() ?? [];
    for (const listener of list) (listener as Listener<E[K]>)(...args);
    return this;
  }

  listenerCount<K extends keyof E>(event: K): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
