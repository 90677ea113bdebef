/*
 * Ties operation names to host handlers: registration checks each handler's signature against
 * HostOps, and BridgeSession later looks it up by the name the page sent.
 */
import type { HostOps, OpName } from '@common/protocol';
import type { BridgeSession } from './BridgeSession';

type Handler<K extends OpName> = (
  session: BridgeSession,
  ...args: Parameters<HostOps[K]>
) => ReturnType<HostOps[K]> | Promise<Awaited<ReturnType<HostOps[K]>>>;

export type AnyHandler = (session: BridgeSession, ...args: unknown[]) => unknown;

export type RegisterOp = <K extends OpName>(name: K, handler: Handler<K>) => void;

/** The operations the page may call, by name. */
export class OpRegistry {
  private readonly handlers = new Map<string, AnyHandler>();

  /**
   * An arrow property keeps `this` bound, so `register` can be handed alone to functions such as
   * registerBenchOps.
   */
  readonly register: RegisterOp = (name, handler) => {
    if (this.handlers.has(name)) throw new Error(`Operation "${name}" registered twice`);
    this.handlers.set(name, handler as AnyHandler);
  };

  get(name: string): AnyHandler | undefined {
    return this.handlers.get(name);
  }
}
