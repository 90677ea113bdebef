import type { Uniform, UniformMap } from './definition';
import { randomRange, sample } from './random';
import type { RandomSource } from './seededRandom';

/** The part of [min, max] Mosh draws an "f" parameter from, as its `randRange` says. */
export function moshInterval(uniform: Uniform): [number, number] {
  const value = typeof uniform.value === 'number' ? uniform.value : 0;
  const { min, max } = uniform;
  if (uniform.randRange === 'none' || min === undefined || max === undefined) return [value, value];
  const span = max - min;
  switch (uniform.randRange) {
    case 'low':
      return [min, min + 0.4 * span];
    case 'mid':
      return [min + span / 4, min + (3 * span) / 4];
    case 'high':
      return [min + 0.75 * span, max];
    default:
      return [min, max];
  }
}

/** Rounds to the nearest multiple of step, halves upward; a zero or missing step keeps v. */
export function snapToStep(v: number, step: number | undefined): number {
  return step ? Math.round(v / step) * step : v;
}

/** Draws new values for the moshable parameters: "f" within its interval, "combo" a choice. */
export function randomizeUniforms(uniforms: UniformMap, source: RandomSource): void {
  for (const key of Object.keys(uniforms)) {
    const u = uniforms[key];
    if (!u.gui || u.notMoshable) continue;
    if (u.type === 'combo') {
      const choice = sample(u.values ?? [], source);
      if (choice !== undefined) u.value = choice;
    } else if (u.type === 'f' && u.randMin !== undefined && u.randMax !== undefined) {
      u.value = snapToStep(randomRange(u.randMin, u.randMax, source), u.step);
    }
  }
}
