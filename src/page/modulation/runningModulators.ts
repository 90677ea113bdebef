import type { Uniform } from '@page/engine/definition';
import type { Pass } from '@page/engine/Pass';
import type { FilterModulators, ModulatorRecord } from '@page/state/types';

/** A modulator that drives one number parameter of one pass. */
export interface RunningModulator {
  pass: Pass;
  key: string;
  uniform: Uniform;
  record: ModulatorRecord;
}

/**
 * The modulators that run over `passes`, in chain order: switched on, of an enabled pass, on a
 * number parameter the pass has.
 */
export function runningModulators(
  passes: readonly Pass[],
  modulators: FilterModulators,
): RunningModulator[] {
  const out: RunningModulator[] = [];
  for (const pass of passes) {
    if (!pass.enabled || !Object.hasOwn(modulators, pass.uniqueName)) continue;
    const map = modulators[pass.uniqueName];
    for (const key of Object.keys(map)) {
      const record = map[key];
      if (record?.modulatorEnabled !== true || !Object.hasOwn(pass.uniforms, key)) continue;
      const uniform = pass.uniforms[key];
      if (uniform.type === 'f') out.push({ pass, key, uniform, record });
    }
  }
  return out;
}
