import type { Pass } from './Pass';

type DefaultValue = number | boolean | string;

const defaults = new WeakMap<Pass, ReadonlyMap<string, DefaultValue>>();

/** Keeps the values a new pass starts with, so that a parameter can be reset to its own. */
export function rememberDefaults(pass: Pass): void {
  const values = new Map<string, DefaultValue>();
  for (const [key, u] of Object.entries(pass.uniforms)) {
    const v = u.value;
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') {
      values.set(key, v);
    }
  }
  defaults.set(pass, values);
}

/** The value the parameter had when its pass was built; undefined when not known. */
export function defaultValue(pass: Pass, key: string): DefaultValue | undefined {
  return defaults.get(pass)?.get(key);
}
