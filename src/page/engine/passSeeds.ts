import type { Pass } from './Pass';
import {
  drawSeed,
  freshSeed,
  seedFromText,
  seededRandom,
  toSeed,
  type RandomSource,
} from './seededRandom';

/** What fixes a pass's randomness; a preset entry stores both. */
export interface PassSeeds {
  /** The chain's phase offset, in [0, 1). */
  phaseOffset: number;
  /** Seeds the pass's own draws (noise seeds, random maps), 0..2³²−1. */
  randomSeed: number;
}

/** Seeds for a pass added now: drawn at random, then kept (and saved) with the pass. */
export function freshSeeds(): PassSeeds {
  return seedsFrom(seededRandom(freshSeed()));
}

/** The seeds of an entry stored without them, made from its unique name alone. */
export function seedsFromName(uniqueName: string): PassSeeds {
  return seedsFrom(seededRandom(seedFromText(uniqueName)));
}

function seedsFrom(source: RandomSource): PassSeeds {
  return { phaseOffset: source.random(), randomSeed: drawSeed(source) };
}

/**
 * The seeds an entry stores, each usable one taken as it is and each missing or unusable one
 * made from `uniqueName`.
 */
export function storedSeeds(
  stored: { phaseOffset?: unknown; randomSeed?: unknown },
  uniqueName: string,
): PassSeeds {
  const derived = seedsFromName(uniqueName);
  const phase = stored.phaseOffset;
  const seed = stored.randomSeed;
  return {
    phaseOffset:
      typeof phase === 'number' && Number.isFinite(phase)
        ? phase - Math.floor(phase)
        : derived.phaseOffset,
    randomSeed:
      typeof seed === 'number' && Number.isFinite(seed) ? toSeed(seed) : derived.randomSeed,
  };
}

/** Gives a pass its seeds; a pass drawing values of its own draws them again from them. */
export function applySeeds(pass: Pass, seeds: PassSeeds): void {
  pass.seed = seeds.phaseOffset;
  pass.randomSeed = seeds.randomSeed;
  pass.onReseed?.();
}
