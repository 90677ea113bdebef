import type { WebGLRenderTarget } from 'three';
import type { UniformMap } from './definition';
import type { Pass } from './Pass';
import { applySeeds, freshSeeds } from './passSeeds';
import { takePresetEntry, type PresetValue } from './preset';
import { rememberDefaults } from './uniformDefaults';

/** The stored values of each pass built from a stand-in, as it was built. */
const builtValues = new WeakMap<Pass, Record<string, PresetValue>>();

/**
 * A pass of the default stack that has not been built: building every effect at start-up
 * (programs, targets, look-up tables, videos, fonts) costs a large part of a render's start, and
 * most of them are never switched on. It keeps what the stack shows of a pass (name, unique
 * name, on, locked, seeds) and builds the pass itself the first time anything more is asked of
 * it (its parameters, its target, a draw). From then on it forwards everything to that pass; the
 * chain puts the pass itself in its place at the next re-wiring.
 */
export class PendingPass implements Pass {
  private built: Pass | null = null;
  /** Sizes the pass as it is built (to the chain's render size). */
  private fit: ((pass: Pass) => void) | null = null;
  private state: Pick<Pass, 'uniqueName' | 'enabled' | 'locked' | 'seed' | 'randomSeed'>;

  constructor(
    readonly name: string,
    uniqueName: string,
    private readonly build: () => Pass,
    /** Whether the effect marks what the pass above it draws (known without building it). */
    readonly isMask: boolean,
  ) {
    const { phaseOffset, randomSeed } = freshSeeds();
    this.state = { uniqueName, enabled: false, locked: false, seed: phaseOffset, randomSeed };
  }

  /** Whether the pass itself exists yet. */
  get isBuilt(): boolean {
    return this.built !== null;
  }

  /** The pass itself, built now if it was not, with this stand-in's state. */
  get pass(): Pass {
    if (this.built) return this.built;
    const pass = this.build();
    const { uniqueName, enabled, locked, seed, randomSeed } = this.state;
    pass.uniqueName = uniqueName;
    pass.enabled = enabled;
    pass.locked = locked;
    applySeeds(pass, { phaseOffset: seed, randomSeed });
    this.built = pass;
    this.fit?.(pass);
    builtValues.set(pass, takePresetEntry(pass).uniforms);
    // The defaults a parameter is reset to, found through this stand-in as through the pass.
    rememberDefaults(this);
    return pass;
  }

  get uniqueName(): string {
    return (this.built ?? this.state).uniqueName;
  }
  set uniqueName(value: string) {
    (this.built ?? this.state).uniqueName = value;
  }
  get enabled(): boolean {
    return (this.built ?? this.state).enabled;
  }
  set enabled(value: boolean) {
    (this.built ?? this.state).enabled = value;
  }
  get locked(): boolean {
    return (this.built ?? this.state).locked;
  }
  set locked(value: boolean) {
    (this.built ?? this.state).locked = value;
  }
  get seed(): number {
    return (this.built ?? this.state).seed;
  }
  set seed(value: number) {
    (this.built ?? this.state).seed = value;
  }
  get randomSeed(): number {
    return (this.built ?? this.state).randomSeed;
  }
  set randomSeed(value: number) {
    (this.built ?? this.state).randomSeed = value;
  }

  get moshable(): boolean {
    return this.pass.moshable;
  }
  set moshable(value: boolean) {
    this.pass.moshable = value;
  }
  get uniforms(): UniformMap {
    return this.pass.uniforms;
  }
  set uniforms(value: UniformMap) {
    this.pass.uniforms = value;
  }
  get fbo(): WebGLRenderTarget {
    return this.pass.fbo;
  }

  render(): void | Promise<void> {
    return this.pass.render();
  }

  /** Has `fit` size the pass as it is built; a pass not built yet has no size. */
  fitWhenBuilt(fit: (pass: Pass) => void): void {
    this.fit = fit;
  }

  setSize(width: number, height: number): void {
    this.built?.setSize(width, height);
  }

  dispose(): void {
    this.built?.dispose();
  }
}

/**
 * The stored values `pass` had when it was built from a stand-in: what it held while it stood
 * unbuilt. Undefined for a pass built otherwise, or not built yet.
 */
export function valuesWhenBuilt(pass: Pass): Record<string, PresetValue> | undefined {
  return builtValues.get(pass instanceof PendingPass && pass.isBuilt ? pass.pass : pass);
}

/** The pass that stands in the chain for `pass`: the pass itself once it has been built. */
export function passInChain(pass: Pass): Pass {
  return pass instanceof PendingPass && (pass.isBuilt || pass.enabled) ? pass.pass : pass;
}

/** Whether `pass` is a stand-in whose pass has not been built. */
export function notBuilt(pass: Pass): pass is PendingPass {
  return pass instanceof PendingPass && !pass.isBuilt;
}
