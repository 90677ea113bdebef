import { seededRandom, type RandomSource } from './seededRandom';

export type { RandomSource };

const F2 = (Math.sqrt(3) - 1) / 2;
const G2 = (3 - Math.sqrt(3)) / 6;

/** 2D simplex noise over a permutation table drawn from a random source at construction. */
export class SimplexNoise {
  readonly grad3: readonly (readonly [number, number, number])[] = [
    [1, 1, 0],
    [-1, 1, 0],
    [1, -1, 0],
    [-1, -1, 0],
    [1, 0, 1],
    [-1, 0, 1],
    [1, 0, -1],
    [-1, 0, -1],
    [0, 1, 1],
    [0, -1, 1],
    [0, 1, -1],
    [0, -1, -1],
  ];
  /** Independent draws, not a shuffle: entries may repeat. */
  readonly p: Uint8Array;
  readonly perm: Uint8Array;

  constructor(source: RandomSource) {
    this.p = new Uint8Array(256);
    for (let k = 0; k < 256; k++) this.p[k] = Math.floor(256 * source.random());
    this.perm = new Uint8Array(512);
    for (let k = 0; k < 512; k++) this.perm[k] = this.p[k & 255];
  }

  /** Noise at (x, y), about -1..1; 0 on every lattice corner. */
  noise(x: number, y: number): number {
    const s = (x + y) * F2;
    const i = Math.floor(x + s);
    const j = Math.floor(y + s);
    const t = (i + j) * G2;
    const x0 = x - (i - t);
    const y0 = y - (j - t);
    const i1 = x0 > y0 ? 1 : 0;
    const j1 = 1 - i1;
    const x1 = x0 - i1 + G2;
    const y1 = y0 - j1 + G2;
    const x2 = x0 - 1 + 2 * G2;
    const y2 = y0 - 1 + 2 * G2;
    const ii = i & 255;
    const jj = j & 255;
    const perm = this.perm;
    const g0 = perm[ii + perm[jj]] % 12;
    const g1 = perm[ii + i1 + perm[jj + j1]] % 12;
    const g2 = perm[ii + 1 + perm[jj + 1]] % 12;
    return 70 * (this.corner(g0, x0, y0) + this.corner(g1, x1, y1) + this.corner(g2, x2, y2));
  }

  private corner(g: number, x: number, y: number): number {
    const t = 0.5 - x * x - y * y;
    if (t < 0) return 0;
    const grad = this.grad3[g];
    return t * t * t * t * (grad[0] * x + grad[1] * y);
  }
}

/** The generator of noise that has no seed of its own: the same table in every run. */
export const pageNoise = new SimplexNoise(seededRandom(0x5eed));

/** Tables drawn for seeds, the most recently used last; a few are kept. */
const tables = new Map<number, SimplexNoise>();
const KEPT_TABLES = 64;

/** The generator whose table is drawn from `seed` (its whole part): the same in every run. */
export function noiseFor(seed: number): SimplexNoise {
  const key = Math.floor(seed);
  let table = tables.get(key);
  if (table) {
    tables.delete(key);
  } else {
    table = new SimplexNoise(seededRandom(key));
    if (tables.size >= KEPT_TABLES) tables.delete(tables.keys().next().value!);
  }
  tables.set(key, table);
  return table;
}

/**
 * Noise that repeats with period 1 in phase: a walk once around the unit circle centred on
 * (seed, seed), scaled by `scale` before sampling.
 */
export function loopNoise(
  phase: number,
  scale: number,
  seed: number,
  generator: SimplexNoise = pageNoise,
): number {
  // Whole turns are dropped first so that phases 0, 1, 2… land on exactly the same point.
  const a = 2 * Math.PI * (phase - Math.floor(phase));
  const x = Math.cos(a) + seed;
  const y = Math.sin(a) + seed;
  return generator.noise(x * scale, y * scale);
}
