import type { Pass } from './Pass';
import { applySeeds } from './passSeeds';
import { notBuilt, valuesWhenBuilt } from './PendingPass';
import { restoreValue, takePresetEntry, type PresetEntry } from './preset';

/** Steps kept; older ones are forgotten. */
export const HISTORY_STEPS = 50;

/** What the history needs of the chain: its passes, ways to build one, and re-wiring. */
export interface HistoryChain {
  passes: Pass[];
  readonly factory: {
    buildPass(name: string): Pass | undefined;
    pendingPass(name: string): Pass | undefined;
  };
  onUpdatePasses(): void;
  /** Sizes a pass built here to the render size, as an added pass is. */
  fitToRenderSize(pass: Pass): void;
}

/**
 * A pass as it stood: its stored values, or (`pending`) a pass not built yet, whose values were
 * those it is built with.
 */
type SnapshotEntry = PresetEntry & { pending?: true };

/** The whole stack at one moment: every pass in order, on or off, with its stored values. */
type Snapshot = SnapshotEntry[];

function entryOf(p: Pass): SnapshotEntry {
  if (!notBuilt(p)) return { ...takePresetEntry(p), enabled: p.enabled };
  const { name, uniqueName, enabled, locked, seed, randomSeed } = p;
  return {
    name,
    uniqueName,
    enabled,
    locked,
    phaseOffset: seed,
    randomSeed,
    uniforms: {},
    pending: true,
  };
}

function snapshotOf(passes: readonly Pass[]): Snapshot {
  return passes.map(entryOf);
}

function writeValues(pass: Pass, entry: SnapshotEntry): void {
  // A pass built since it stood unbuilt goes back to the values it was built with.
  const values = entry.pending ? (valuesWhenBuilt(pass) ?? {}) : entry.uniforms;
  for (const key of Object.keys(values)) {
    const u = Object.prototype.hasOwnProperty.call(pass.uniforms, key)
      ? pass.uniforms[key]
      : undefined;
    if (u) restoreValue(u, values[key]);
  }
}

/**
 * Undo and redo of the edits of the stack (add, delete, reorder, switching, Mosh, a preset
 * loaded): each edit is recorded just before it is made, as the stack stands then. Going back
 * keeps the passes that still exist (with what they have loaded) and builds again those that
 * were deleted, from their stored values.
 */
export class StackHistory {
  private readonly undos: Snapshot[] = [];
  private readonly redos: Snapshot[] = [];
  /** Told whenever there comes to be, or ceases to be, something to undo or redo. */
  onChange: (canUndo: boolean, canRedo: boolean) => void = () => undefined;

  constructor(private readonly chain: HistoryChain) {}

  get canUndo(): boolean {
    return this.undos.length > 0;
  }

  get canRedo(): boolean {
    return this.redos.length > 0;
  }

  /** Call just before an edit of the stack; a new edit ends what could be redone. */
  record(): void {
    this.undos.push(snapshotOf(this.chain.passes));
    if (this.undos.length > HISTORY_STEPS) this.undos.shift();
    this.redos.length = 0;
    this.changed();
  }

  undo(): boolean {
    return this.step(this.undos, this.redos);
  }

  redo(): boolean {
    return this.step(this.redos, this.undos);
  }

  /** Forgets every step (a new source, a new stack). */
  clear(): void {
    this.undos.length = 0;
    this.redos.length = 0;
    this.changed();
  }

  private step(from: Snapshot[], to: Snapshot[]): boolean {
    const snapshot = from.pop();
    if (!snapshot) return false;
    to.push(snapshotOf(this.chain.passes));
    this.restore(snapshot);
    this.changed();
    return true;
  }

  private restore(snapshot: Snapshot): void {
    const chain = this.chain;
    const current = new Map(chain.passes.map((p) => [p.uniqueName, p]));
    const next: Pass[] = [];
    for (const entry of snapshot) {
      let pass = current.get(entry.uniqueName);
      const rebuilt = !pass;
      pass ??= entry.pending
        ? chain.factory.pendingPass(entry.name)
        : chain.factory.buildPass(entry.name);
      if (!pass) continue;
      current.delete(entry.uniqueName);
      pass.uniqueName = entry.uniqueName;
      if (rebuilt) {
        chain.fitToRenderSize(pass);
        // Its randomness as it was: the same seeds draw the same pictures.
        applySeeds(pass, entry);
      }
      pass.enabled = entry.enabled;
      pass.locked = entry.locked;
      writeValues(pass, entry);
      if (rebuilt) pass.onPresetLoaded?.();
      next.push(pass);
    }
    for (const gone of current.values()) gone.dispose();
    chain.passes = next;
    chain.onUpdatePasses();
  }

  private changed(): void {
    this.onChange(this.canUndo, this.canRedo);
  }
}
