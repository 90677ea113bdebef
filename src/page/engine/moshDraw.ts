import type { Uniform, UniformMap } from './definition';
import { randomInt, randomRange } from './random';
import { randomizeUniforms, snapToStep } from './mosh';
import type { Pass } from './Pass';
import { seededRandom, toSeed, type RandomSource } from './seededRandom';

/** Passes Mosh tries to switch on; draws may repeat or land on ineligible passes. */
export const MOSH_DRAWS = 3;

/**
 * "Around this one" draws each number within this fraction of its Mosh interval, centred on
 * its current value: a fifth of the interval, so a tenth of it on either side.
 */
export const AROUND_FRACTION = 0.2;

/** The largest Mosh seed; seeds are whole numbers 0..2³²−1. */
export const MAX_MOSH_SEED = 4294967295;

/** What a Mosh reads and writes of a pass. */
export type MoshTarget = Pick<Pass, 'moshable' | 'locked' | 'enabled' | 'uniforms'>;

/** One numbered draw: a Mosh, or one near the stack's current values ("around"). */
export interface MoshDraw {
  seed: number;
  around: boolean;
}

/**
 * Mosh: every unlocked pass off, up to MOSH_DRAWS of them on again, and new values for the
 * parameters of every unlocked pass. Locked passes are untouched; the draw depends only on the
 * passes (their order, locks and parameters) and on `source`.
 */
export function moshPasses(passes: readonly MoshTarget[], source: RandomSource): void {
  for (const pass of passes) if (!pass.locked) pass.enabled = false;
  const count = passes.length;
  for (let k = 0; k < MOSH_DRAWS && count > 0; k++) {
    const pass = passes[randomInt(0, count - 1, source)];
    if (pass.moshable && !pass.locked) pass.enabled = true;
  }
  for (const pass of passes) if (!pass.locked) randomizeUniforms(pass.uniforms, source);
}

/**
 * Where "around this one" draws a number parameter from: its current value ± half of
 * AROUND_FRACTION of its Mosh interval, within the parameter's bounds. A parameter Mosh
 * pins (an empty interval) stays where it is.
 */
export function aroundInterval(u: Uniform): [number, number] {
  const value = typeof u.value === 'number' ? u.value : 0;
  const span = (u.randMax ?? value) - (u.randMin ?? value);
  const half = (AROUND_FRACTION * Math.abs(span)) / 2;
  const lo = u.min ?? Number.NEGATIVE_INFINITY;
  const hi = u.max ?? Number.POSITIVE_INFINITY;
  return [Math.max(lo, value - half), Math.min(hi, value + half)];
}

/** New values near the current ones for the moshable number parameters; choices are kept. */
export function drawAroundUniforms(uniforms: UniformMap, source: RandomSource): void {
  for (const key of Object.keys(uniforms)) {
    const u = uniforms[key];
    if (!u.gui || u.notMoshable || u.type !== 'f' || typeof u.value !== 'number') continue;
    if (u.randMin === undefined || u.randMax === undefined) continue;
    const [lo, hi] = aroundInterval(u);
    // Snapped to the step, and held inside the interval the snap may have left.
    u.value = Math.min(hi, Math.max(lo, snapToStep(randomRange(lo, hi, source), u.step)));
  }
}

/**
 * A draw near the stack as it stands: the same passes stay on, every unlocked pass's numbers
 * move within their `aroundInterval`. Locked passes are untouched.
 */
export function moshAroundPasses(passes: readonly MoshTarget[], source: RandomSource): void {
  for (const pass of passes) if (!pass.locked) drawAroundUniforms(pass.uniforms, source);
}

/** The draw a seed gives on these passes. */
export function applyMoshDraw(passes: readonly MoshTarget[], draw: MoshDraw): void {
  const source = seededRandom(draw.seed);
  if (draw.around) moshAroundPasses(passes, source);
  else moshPasses(passes, source);
}

/** A seed typed by the user: a whole number 0..MAX_MOSH_SEED, or null. */
export function parseMoshSeed(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_MOSH_SEED ? n : null;
}

/** The seeds of a page of `count` draws from `first` on: consecutive, wrapping at 2³². */
export function pageSeeds(first: number, count: number): number[] {
  const start = toSeed(first);
  return Array.from({ length: count }, (_, k) => (start + k) % (MAX_MOSH_SEED + 1));
}
