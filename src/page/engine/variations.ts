import type { UniformMap } from './definition';
import { applyMoshDraw, pageSeeds, type MoshDraw, type MoshTarget } from './moshDraw';
import type { Pass } from './Pass';
import { presetValue, takePresetEntry, type PresetRecord } from './preset';

/** A variation of the stack: numbered draws made on it in turn (a Mosh, then draws around). */
export type Variation = readonly MoshDraw[];

interface DrawnPass extends MoshTarget {
  readonly pass: Pass;
}

/** A copy of each descriptor: draws write values, and must not write the pass's own. */
function copyUniforms(uniforms: UniformMap): UniformMap {
  const copy: UniformMap = {};
  for (const key of Object.keys(uniforms)) copy[key] = { ...uniforms[key] };
  return copy;
}

/**
 * The stack `passes` would be after the variation's draws, as a preset (its enabled passes and
 * their values); the passes themselves are left as they are. A draw reads only what a Mosh
 * reads, so this is the record the same draws made on the passes would give.
 */
export function variationPreset(passes: readonly Pass[], variation: Variation): PresetRecord {
  const stack: DrawnPass[] = passes.map((pass) => ({
    pass,
    moshable: pass.moshable,
    locked: pass.locked,
    enabled: pass.enabled,
    uniforms: copyUniforms(pass.uniforms),
  }));
  for (const draw of variation) applyMoshDraw(stack, draw);
  return stack
    .filter((d) => d.enabled)
    .map((d) => {
      const entry = takePresetEntry(d.pass);
      for (const key of Object.keys(entry.uniforms)) {
        const drawn = d.uniforms[key] ? presetValue(d.uniforms[key]) : undefined;
        if (drawn !== undefined) entry.uniforms[key] = drawn;
      }
      return entry;
    });
}

/** A page of variations: each of `prefix` followed by one draw of its own seed. */
export function variationPage(
  prefix: Variation,
  first: number,
  count: number,
  around: boolean,
): Variation[] {
  return pageSeeds(first, count).map((seed) => [...prefix, { seed, around }]);
}
