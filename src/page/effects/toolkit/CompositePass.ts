import type { ShaderDefinition, UniformMap } from '../../engine/definition';
import { HostedPass } from '../../engine/HostedPass';
import { ShaderPass } from '../../engine/ShaderPass';
import { clearTargets } from './targets';

/**
 * An effect made of internal ShaderPasses, each drawing into its own private target. The chain
 * sees one pass: it writes `uniforms` (which belong to one of the internal passes, or are built
 * from their records) and reads `fbo`.
 *
 * History lives in the internal targets. It advances only through `render()`, which the chain
 * calls only while the effect is enabled, and it restarts at a change of size, at
 * `restartHistory` (the start of every export) and with every new instance (a rebuilt stack).
 * A `setSize` to the size it has keeps it.
 */
export abstract class CompositePass extends HostedPass {
  /** Every internal pass, in render order. */
  protected readonly steps: ShaderPass[] = [];
  private width = -1;
  private height = -1;

  /**
   * A new internal pass of `definition`. The records of `shared` replace the pass's own under
   * the same keys, so that one write (by the chain, Mosh, a preset or a modulator) reaches
   * every pass holding the record.
   */
  protected addStep(definition: ShaderDefinition, shared: UniformMap = {}): ShaderPass {
    const pass = new ShaderPass(definition, this.renderer);
    shareRecords(pass.uniforms, shared);
    this.steps.push(pass);
    return pass;
  }

  /** One frame: every internal pass in order. */
  render(): void | Promise<void> {
    for (const step of this.steps) step.render();
  }

  setSize(width: number, height: number): void {
    for (const step of this.steps) step.setSize(width, height);
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.restartHistory();
  }

  /** Empties every internal target (all four channels 0), as a new instance starts. */
  restartHistory(): void {
    clearTargets(
      this.renderer,
      this.steps.map((s) => s.fbo),
    );
  }

  dispose(): void {
    for (const step of this.steps) step.dispose();
    this.steps.length = 0;
    this.uniforms = {};
  }
}

/** Puts the records of `shared` into `uniforms` under their keys: the same objects, not copies. */
export function shareRecords(uniforms: UniformMap, shared: UniformMap): void {
  for (const key of Object.keys(shared)) uniforms[key] = shared[key];
}

/** The records of `uniforms` under `keys`, for `shareRecords` or `addStep`. */
export function pick(uniforms: UniformMap, keys: readonly string[]): UniformMap {
  const out: UniformMap = {};
  for (const key of keys) out[key] = uniforms[key];
  return out;
}
