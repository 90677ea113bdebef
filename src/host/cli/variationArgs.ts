import { randomInt } from 'node:crypto';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_DURATION, MAX_PRESET_BYTES } from '@common/constants';
import type { RenderJob } from '@common/ops/cli';
import { checkPresetText } from './presetCheck';
import { UsageError, wholeNumber } from './usageError';

/** Tiles one sheet may hold. */
export const MAX_VARIATIONS = 64;
const MAX_SEED = 4294967295;

export const VARIATION_USAGE = `  --variations N     instead of exporting, write a contact sheet of N Mosh draws of the
                     stack (1..${MAX_VARIATIONS}) into --out: one PNG, each tile labelled with
                     its seed, and one .zvpreset per tile; one file only
  --seed S           the first tile's seed (0..${MAX_SEED}); the others follow it, S+1, S+2, …
                     (default: a random seed, named in the summary)
  --at T             the time of the file each tile shows, in seconds (default 0)
`;

/** Reads one option of a contact sheet into the job; false when `option` is none of them. */
export function readVariationOption(job: RenderJob, option: string, value: () => string): boolean {
  const v = (): NonNullable<RenderJob['variations']> =>
    (job.variations ??= { count: 0, seed: -1, at: 0 });
  switch (option) {
    case '--variations':
      v().count = wholeNumber('--variations', value(), MAX_VARIATIONS, 1);
      return true;
    case '--seed':
      v().seed = wholeNumber('--seed', value(), MAX_SEED);
      return true;
    case '--at': {
      const text = value();
      const n = Number(text);
      if (text.trim() === '' || !Number.isFinite(n) || n < 0 || n > MAX_DURATION) {
        throw new UsageError(
          `--at needs a number of seconds from 0 to ${MAX_DURATION}, not "${text}"`,
        );
      }
      v().at = n;
      return true;
    }
    default:
      return false;
  }
}

/** Once every option is read: a sheet needs its count, one file and a folder of its own. */
export function checkVariationJob(job: RenderJob): void {
  const v = job.variations;
  if (!v) return;
  if (v.count === 0) throw new UsageError('--seed and --at belong to --variations N');
  if (job.files.length !== 1) throw new UsageError('--variations renders one file');
  if (!job.out) throw new UsageError('--variations needs --out DIR for the sheet and its presets');
  if (job.format !== undefined && job.format !== 'mp4') {
    throw new UsageError('--variations writes a PNG sheet; --format does not apply');
  }
  if (v.seed < 0) v.seed = randomInt(0, MAX_SEED);
}

/**
 * Writes a tile's preset as "seed-<seed>.zvpreset" into the job's output folder, never over a
 * file that is there ("-2", "-3", … then); only a whole-number seed names it, so the page
 * cannot choose the path.
 */
export async function writeVariationPreset(
  job: RenderJob | undefined,
  seed: unknown,
  text: unknown,
): Promise<string> {
  if (!job?.variations || !job.out) throw new Error('This run writes no contact sheet');
  if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0 || seed > MAX_SEED) {
    throw new Error('A tile preset is named by its seed, a whole number');
  }
  if (typeof text !== 'string' || Buffer.byteLength(text) > MAX_PRESET_BYTES) {
    throw new Error('A tile preset is a preset text');
  }
  const problem = checkPresetText(text);
  if (problem) throw new Error(`The tile preset cannot be read back: ${problem}`);
  for (let n = 1; ; n++) {
    const path = join(job.out, `seed-${seed}${n > 1 ? `-${n}` : ''}.zvpreset`);
    try {
      const file = await open(path, 'wx');
      try {
        await file.writeFile(text, 'utf8');
      } finally {
        await file.close();
      }
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}
