/*
 * Turns the words of a render command line into one checked RenderJob, or throws a UsageError that
 * says what is wrong. The arguments are walked once, and an option pulls its own value from the
 * list and checks it against a range, a list of words or the file system. Span and variation
 * options go to their own modules, which write into the same job. Rules that join several options
 * wait until the whole line is read, since options and files may come in any order.
 */
import { accessSync, constants as fsConstants, readFileSync, statSync, type Stats } from 'node:fs';
import { resolve } from 'node:path';
import {
  DEFAULT_PREROLL,
  MAX_DURATION,
  MAX_PREROLL,
  MAX_FPS,
  MAX_OUTPUT_SIDE,
  MAX_PRESET_BYTES,
  MIN_DURATION,
  MIN_OUTPUT_SIDE,
} from '@common/constants';
import {
  RENDER_FORMATS,
  RENDER_QUALITIES,
  type RenderFormat,
  type RenderJob,
  type RenderQuality,
} from '@common/ops/cli';
import { checkPresetText } from './presetCheck';
import { spanJobProblem, takeSpanOption } from '../spans/spanArgs';
import { UsageError } from './usageError';
import { VARIATION_USAGE, checkVariationJob, readVariationOption } from './variationArgs';

/**
 * VARIATION_USAGE ends with its own newline, so the --verbose text right after it still prints on
 * a line of its own.
 */
export const RENDER_USAGE = `Usage: zorvex render <files…> [options]

Exports every file through the effect stack, exactly as the window's batch export does,
without a window (headless Chromium), with a progress bar per file and a summary.
The exit status is 0 only when every file was exported; 2 for wrong arguments or a preset that
cannot be applied as written (unknown effects or parameters, values of the wrong type).

Options:
  --preset FILE      a preset file (.zvpreset, YAML) to apply before exporting
  --out DIR          the output folder (default: the window's output folder, else the desktop)
  --format F         mp4, webm, gif (video) or png, jpg, webp (image)
  --width N          output width in pixels (${MIN_OUTPUT_SIDE}..${MAX_OUTPUT_SIDE})
  --height N         output height in pixels (${MIN_OUTPUT_SIDE}..${MAX_OUTPUT_SIDE})
  --fps N            output frame rate (up to ${MAX_FPS})
  --duration S       output duration in seconds (${MIN_DURATION}..${MAX_DURATION});
                     without it, to the end of each file from --start
  --start S          seconds into each file where the export starts (default 0)
  --quality Q        insane, high, medium or low
  --preroll S        seconds of the loop rendered unseen before the first frame, so that
                     trails and smears start as the loop goes on (0..${MAX_PREROLL}, default
                     ${DEFAULT_PREROLL}; 0 switches it off)
  --jobs K           cut each video output into K spans rendered side by side (each by its
                     own renderer, pre-rolled with the frames before it), then joined
                     without re-encoding the video; mp4 and webm (default 1)
${VARIATION_USAGE}  --verbose          print the working messages of the host and the renderer too
  --help             print this help
`;

/**
 * variationArgs throws this class and is imported here, so defining it in this module would make
 * the two import each other. Passing it on lets effectsArgs take it from here.
 */
export { UsageError };

const SIDE = { min: MIN_OUTPUT_SIDE, max: MAX_OUTPUT_SIDE, integer: true };

/**
 * A min of 0 is itself refused, unlike in seconds: for --fps, 0.5 passes and 0 does not, while for
 * --width the min passes.
 */
function bounded(
  name: string,
  text: string | undefined,
  { min, max, integer }: { min: number; max: number; integer: boolean },
): number {
  const n = Number(text);
  const kind = integer ? 'whole number' : 'number';
  // A rate of 0 is no rate: its range starts above 0.
  const range = min === 0 ? `more than 0 and at most ${max}` : `from ${min} to ${max}`;
  // Number('') is 0, so blank text has to be caught before it passes as a number. Number also
  // reads "1e3" as 1000, which is accepted, and "Infinity", which isFinite turns away. With
  // integer set, 640.5 fails here and not at the range test.
  if (
    text === undefined ||
    text.trim() === '' ||
    !Number.isFinite(n) ||
    (integer && !Number.isInteger(n))
  ) {
    throw new UsageError(`${name} needs a ${kind} ${range}, not "${text ?? ''}"`);
  }
  if (n < min || n > max || (min === 0 && n <= 0)) {
    throw new UsageError(`${name} must be ${range}, not ${text}`);
  }
  return n;
}

/** A number of seconds from 0 to `max`, both included. */
function seconds(name: string, text: string | undefined, max: number): number {
  const n = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(n) || n < 0 || n > max) {
    throw new UsageError(`${name} needs a number of seconds from 0 to ${max}, not "${text ?? ''}"`);
  }
  return n;
}

/** What a path names, in words, when it is not a regular file. */
function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

function statOf(path: string): Stats | null {
  try {
    // Symbolic links are followed, so a link to a regular file counts as a file. Any failure
    // becomes null, which the callers report as a missing file or folder.
    return statSync(path);
  } catch {
    return null;
  }
}

/** Input files must be regular files: a pipe or a device would block the probe for ever. */
function checkInput(path: string): void {
  const stats = statOf(path);
  if (!stats) throw new UsageError(`no such file: ${path}`);
  if (!stats.isFile()) throw new UsageError(`${path} is ${kindOf(stats)}, not a media file`);
}

function checkOutputFolder(path: string): void {
  const stats = statOf(path);
  if (!stats) throw new UsageError(`no such folder: ${path}`);
  if (!stats.isDirectory()) {
    const what = stats.isFile() ? 'a file' : kindOf(stats);
    throw new UsageError(`--out names ${what}, not a folder: ${path}`);
  }
  // Tried while the arguments are read, so a folder without write permission is reported before a
  // job is returned.
  try {
    accessSync(path, fsConstants.W_OK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'EROFS' ? 'it is on a read-only file system' : 'permission denied';
    throw new UsageError(`the output folder ${path} cannot be written: ${why}`);
  }
}

function readPreset(path: string): string {
  const stats = statOf(path);
  if (!stats) throw new UsageError(`cannot read the preset ${path}: no such file`);
  if (!stats.isFile()) throw new UsageError(`the preset ${path} is ${kindOf(stats)}, not a file`);
  // The size comes from the stat, before the read, so an oversized file is not loaded into memory.
  // Exactly MAX_PRESET_BYTES still passes.
  if (stats.size > MAX_PRESET_BYTES) {
    throw new UsageError(
      `the preset ${path} is ${stats.size} bytes long; a preset is at most ${MAX_PRESET_BYTES} bytes`,
    );
  }
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new UsageError(`cannot read the preset ${path}: ${(err as Error).message}`);
  }
  const problem = checkPresetText(text);
  if (problem) throw new UsageError(`the preset ${path} cannot be applied: ${problem}`);
  return text;
}

/** Reads `zorvex render …` arguments (after "render") into a job; throws UsageError when wrong. */
export function parseRenderArgs(argv: string[], cwd = process.cwd()): RenderJob {
  const job: RenderJob = { files: [], preset: null, presetPath: null, out: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so the value is not seen again as an argument: in "--fps 30
    // a.mp4", reading the value moves i from 0 to 1, and the loop goes on at 2 with the file. Call
    // it once per value. The next word is taken whatever it looks like, even if it starts with
    // "--".
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--preset': {
        const p = resolve(cwd, value());
        job.preset = readPreset(p);
        job.presetPath = p;
        break;
      }
      case '--out': {
        const p = resolve(cwd, value());
        checkOutputFolder(p);
        job.out = p;
        break;
      }
      case '--format': {
        // Lower case comes first so that "JPEG" also matches the pattern and becomes "jpg", the
        // spelling looked up in the list.
        const f = value()
          .toLowerCase()
          .replace(/^jpeg$/, 'jpg');
        if (!(RENDER_FORMATS as readonly string[]).includes(f)) {
          throw new UsageError(`--format must be one of ${RENDER_FORMATS.join(', ')}`);
        }
        job.format = f as RenderFormat;
        break;
      }
      case '--quality': {
        const q = value().toLowerCase();
        if (!(RENDER_QUALITIES as readonly string[]).includes(q)) {
          throw new UsageError(`--quality must be one of ${RENDER_QUALITIES.join(', ')}`);
        }
        job.quality = q as RenderQuality;
        break;
      }
      case '--width':
        job.width = bounded('--width', value(), SIDE);
        break;
      case '--height':
        job.height = bounded('--height', value(), SIDE);
        break;
      case '--fps':
        job.fps = bounded('--fps', value(), { min: 0, max: MAX_FPS, integer: false });
        break;
      case '--start': {
        const text = value();
        const n = Number(text);
        if (text.trim() === '' || !Number.isFinite(n) || n < 0 || n > MAX_DURATION) {
          throw new UsageError(`--start needs a number from 0 to ${MAX_DURATION}, not "${text}"`);
        }
        job.start = n;
        break;
      }
      case '--duration':
        job.duration = bounded('--duration', value(), {
          min: MIN_DURATION,
          max: MAX_DURATION,
          integer: false,
        });
        break;
      case '--preroll':
        job.preroll = seconds('--preroll', value(), MAX_PREROLL);
        break;
      case '--verbose':
        job.verbose = true;
        break;
      default:
        // Both helpers return true when the option was theirs. A helper that returns false must
        // not have called value, or the next argument would be lost. What no helper claims is an
        // error if it starts with "--", otherwise an input file; "-x" therefore counts as a file
        // name.
        if (takeSpanOption(job, a, value)) break;
        if (readVariationOption(job, a, value)) break;
        if (a.startsWith('--')) throw new UsageError(`unknown option ${a}`);
        job.files.push(resolve(cwd, a));
    }
  }
  if (job.files.length === 0) throw new UsageError('no files to render');
  const spanProblem = spanJobProblem(job);
  if (spanProblem) throw new UsageError(spanProblem);
  for (const file of job.files) checkInput(file);
  // Must come after the loop, as it needs the final file count, output folder and format. It can
  // also change the job: a sheet without --seed gets its random seed here.
  checkVariationJob(job);
  return job;
}
