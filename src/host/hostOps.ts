import type { OpRegistry } from './bridge/OpRegistry';
import type { BridgeSession } from './bridge/BridgeSession';
import { registerRunnerOps, type RegisterRunnerOp } from './ffmpeg/runnerOps';
import { registerWorkerOps } from './workers/workerOps';
import { effectsDir, registerEffectOps } from './effectOps';
import { registerPresetOps } from './presetOps';

/**
 * Host operations beyond the core ones, each area registering its own; `effects` replaces the
 * effects folder of the user data (a folder being checked).
 */
export function hostOpRegistrations(effects?: string): ((registry: OpRegistry) => void)[] {
  return [
    (registry) =>
      registerRunnerOps(registry.register as RegisterRunnerOp, {
        newId: (s) => (s as BridgeSession).newStreamId(),
      }),
    (registry) => registerWorkerOps(registry.register),
    (registry) => registerPresetOps(registry.register),
    (registry) =>
      registerEffectOps(registry.register, effects === undefined ? effectsDir : () => effects),
  ];
}
