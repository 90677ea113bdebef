import { effectNames, unmoshableDefinitions } from './catalog';
import { entryName, type EffectEntry } from './EffectEntry';
import { moshInterval } from './mosh';
import type { Pass } from './Pass';
import { PendingPass } from './PendingPass';
import type { RenderHost } from './RenderHost';
import { ShaderPass } from './ShaderPass';
import { rememberDefaults } from './uniformDefaults';
import { UniqueNames } from './uniqueName';

/**
 * Builds ready passes by catalogue name for one host. A catalogue name without an entry yet,
 * or a name outside this build's catalogue, is unknown.
 */
export class EffectFactory {
  private readonly entries = new Map<string, EffectEntry>();
  private readonly uniqueNames = new UniqueNames();
  /** Names learnt at run time (shader files), outside the catalogue. */
  private readonly learnt = new Set<string>();

  constructor(
    private readonly host: RenderHost,
    entries: readonly EffectEntry[],
    /** The catalogue, in default-stack order. */
    readonly names: readonly string[] = effectNames,
  ) {
    const catalogue = new Set(names);
    for (const entry of entries) {
      const name = entryName(entry);
      if (!catalogue.has(name)) continue;
      if (this.entries.has(name)) {
        console.warn(`Effect "${name}" is offered twice; the first entry is used`);
        continue;
      }
      this.entries.set(name, entry);
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** Adds or replaces an effect learnt at run time; a catalogue name is never replaced. */
  learn(entry: EffectEntry): boolean {
    const name = entryName(entry);
    if (this.entries.has(name) && !this.learnt.has(name)) return false;
    this.entries.set(name, entry);
    this.learnt.add(name);
    return true;
  }

  forget(name: string): void {
    if (!this.learnt.delete(name)) return;
    this.entries.delete(name);
  }

  /** What "ADD EFFECT" offers: the catalogue that can be built and the learnt effects. */
  choices(): string[] {
    return [...this.names.filter((name) => this.entries.has(name)), ...this.learnt];
  }

  /** A new pass, disabled, with its unique name, `seed` where due and Mosh intervals. */
  buildPass(name: string): Pass | undefined {
    const pass = this.construct(name);
    if (pass) pass.uniqueName = this.uniqueNames.next(name);
    return pass;
  }

  /**
   * A stand-in for a new pass, disabled, with its unique name: the pass itself is built when it
   * is first needed (see PendingPass).
   */
  pendingPass(name: string): Pass | undefined {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    const isMask = typeof entry === 'function' && entry.isMask === true;
    return new PendingPass(
      name,
      this.uniqueNames.next(name),
      () => this.construct(name) ?? this.missing(name),
      isMask,
    );
  }

  private missing(name: string): never {
    throw new Error(`The effect "${name}" is no longer offered`);
  }

  /** A new pass without its unique name. */
  private construct(name: string): Pass | undefined {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    let pass: Pass;
    if (typeof entry === 'function') {
      pass = new entry(this.host);
    } else {
      pass = new ShaderPass(entry, this.host.renderer);
      if (unmoshableDefinitions.has(name)) pass.moshable = false;
    }
    pass.enabled = false;
    const uniforms = pass.uniforms;
    if (uniforms.time) {
      uniforms.seed = { type: 'f', name: 'seed', value: 0, min: 0, max: 1, step: 0.01, gui: true };
    }
    for (const key of Object.keys(uniforms)) {
      const u = uniforms[key];
      if (u.gui && u.type === 'f') [u.randMin, u.randMax] = moshInterval(u);
    }
    rememberDefaults(pass);
    return pass;
  }

  /**
   * One pass per catalogue name that can be built, in catalogue order, all disabled; each is
   * built when first needed.
   */
  buildDefaultPasses(): Pass[] {
    const passes: Pass[] = [];
    for (const name of this.names) {
      const pass = this.pendingPass(name);
      if (pass) passes.push(pass);
    }
    return passes;
  }
}
