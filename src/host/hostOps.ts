/*
 * Builds the list of functions that add the runner, worker, preset and effect operations to a
 * registry. It is also where those areas get their dependencies: the folders they work in and the
 * file access checks of the shared pageAccess object.
 */
import type { OpRegistry } from './bridge/OpRegistry';
import type { BridgeSession } from './bridge/BridgeSession';
import { registerRunnerOps, type RegisterRunnerOp } from './ffmpeg/runnerOps';
import { registerWorkerOps } from './workers/workerOps';
import { effectsDir, registerEffectOps } from './effectOps';
import { presetsDir, registerPresetOps } from './presetOps';
import { grantPresetFiles, pageAccess } from './access/pageAccess';
import { workDir } from './appPaths';

/**
 * Host operations beyond the core ones, each area registering its own; `effects` replaces the
 * effects folder of the user data (a folder being checked).
 */
export function hostOpRegistrations(effects?: string): ((registry: OpRegistry) => void)[] {
  // Nothing is registered until a caller runs these functions with a registry. With no effects
  // argument, effectsDir itself is passed on; otherwise a function returning the given folder
  // takes its place.
  return [
    (registry) =>
      registerRunnerOps(registry.register as RegisterRunnerOp, {
        newId: (s) => (s as BridgeSession).newStreamId(),
        access: { workDir, canRead: (path) => pageAccess.canRead(path) },
      }),
    (registry) => registerWorkerOps(registry.register, { access: pageAccess }),
    (registry) =>
      registerPresetOps(registry.register, presetsDir, (text) => grantPresetFiles(text)),
    (registry) =>
      registerEffectOps(
        registry.register,
        effects === undefined ? effectsDir : () => effects,
        (path) => pageAccess.canRead(path),
      ),
  ];
}
