/** Event name → argument list. */
export type EventMap = { [event: string]: unknown[] };

export type Listener<A extends unknown[]> = (...args: A) => void;

type Listeners<E extends EventMap> = { [K in keyof E]?: Listener<E[K]>[] };

/** A small synchronous event emitter with typed events; listeners run in subscription order. */
export class Emitter<E extends EventMap> {
  private readonly listeners: Listeners<E> = Object.create(null) as Listeners<E>;

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    (this.listeners[event] ??= []).push(listener);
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
    const list = this.listeners[event];
    const i = list?.indexOf(listener) ?? -1;
    if (i >= 0) list?.splice(i, 1);
    return this;
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): this {
    // A copy, so that listeners may unsubscribe (or subscribe) while the event is delivered.
    for (const listener of this.listeners[event]?.slice() ?? []) listener(...args);
    return this;
  }

  listenerCount<K extends keyof E>(event: K): number {
    return this.listeners[event]?.length ?? 0;
  }
}
