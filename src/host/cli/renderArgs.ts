import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  RENDER_FORMATS,
  RENDER_QUALITIES,
  type RenderFormat,
  type RenderJob,
  type RenderQuality,
} from '@common/ops/cli';

export const RENDER_USAGE = `Usage: zorvex render <files…> [options]

Exports every file through the effect stack, exactly as the window's batch export does,
without a window (headless Chromium), with a progress bar per file and a summary.
The exit status is 0 only when every file was exported.

Options:
  --preset FILE      a preset file (.zvpreset, YAML) to apply before exporting
  --out DIR          the output folder (default: the window's output folder, else the desktop)
  --format F         mp4, webm, gif (video) or png, jpg, webp (image)
  --width N          output width in pixels
  --height N         output height in pixels
  --fps N            output frame rate
  --duration S       output duration in seconds
  --quality Q        insane, high, medium or low
  --help             print this help
`;

export class UsageError extends Error {}

function positive(name: string, text: string | undefined, integer: boolean): number {
  const n = Number(text);
  if (
    text === undefined ||
    text === '' ||
    !Number.isFinite(n) ||
    n <= 0 ||
    (integer && !Number.isInteger(n))
  ) {
    throw new UsageError(
      `${name} needs a positive ${integer ? 'whole ' : ''}number, not "${text ?? ''}"`,
    );
  }
  return n;
}

/** Reads `zorvex render …` arguments (after "render") into a job; throws UsageError when wrong. */
export function parseRenderArgs(argv: string[], cwd = process.cwd()): RenderJob {
  const job: RenderJob = { files: [], preset: null, presetPath: null, out: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--preset': {
        const p = resolve(cwd, value());
        try {
          job.preset = readFileSync(p, 'utf8');
        } catch (err) {
          throw new UsageError(`cannot read the preset ${p}: ${(err as Error).message}`);
        }
        job.presetPath = p;
        break;
      }
      case '--out': {
        const p = resolve(cwd, value());
        if (!existsSync(p) || !statSync(p).isDirectory())
          throw new UsageError(`no such folder: ${p}`);
        job.out = p;
        break;
      }
      case '--format': {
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
        job.width = positive('--width', value(), true);
        break;
      case '--height':
        job.height = positive('--height', value(), true);
        break;
      case '--fps':
        job.fps = positive('--fps', value(), false);
        break;
      case '--duration':
        job.duration = positive('--duration', value(), false);
        break;
      default:
        if (a.startsWith('--')) throw new UsageError(`unknown option ${a}`);
        job.files.push(resolve(cwd, a));
    }
  }
  if (job.files.length === 0) throw new UsageError('no files to render');
  return job;
}
