import type { OpRegistry } from './bridge/OpRegistry';

/** Host operations beyond the core ones, each area registering its own. */
export function hostOpRegistrations(): ((registry: OpRegistry) => void)[] {
  return [];
}
