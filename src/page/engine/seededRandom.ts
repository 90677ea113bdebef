/**
 * The page's one kind of random source. Everything that draws does so from a generator made
 * from a seed: a stored one while frames are rendered, so the same seeds give the same frames
 * in every run; a `freshSeed` for draws whose results are then stored (a new pass's seeds, a
 * Mosh, a new modulator).
 */

/** A source of uniform draws in [0, 1). */
export interface RandomSource {
  random(): number;
}

const UINT32 = 4294967296;

/** A new 32-bit seed from the platform's entropy: for draws whose results are then stored. */
export function freshSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/** A whole number in 0..2³²−1 made from any finite number (others give 0). */
export function toSeed(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.floor(Math.abs(value)) % UINT32;
}

/**
 * A generator of uniform draws in [0, 1) fixed by a 32-bit seed (mulberry32: small, fast and
 * good enough for noise tables and effect offsets; not for secrets).
 */
export function seededRandom(seed: number): RandomSource {
  let state = toSeed(seed) | 0;
  return {
    random(): number {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / UINT32;
    },
  };
}

/** A 32-bit seed made from a text (FNV-1a with a final mix), the same in every run. */
export function seedFromText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/** A new 32-bit seed drawn from `source`. */
export function drawSeed(source: RandomSource): number {
  return Math.floor(source.random() * UINT32);
}
