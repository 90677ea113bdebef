import { MAX_SPANS, parseSpanPart } from '@common/export/spans';
import type { RenderJob } from '@common/ops/cli';
import { UsageError, wholeNumber } from '../cli/usageError';

/**
 * The options of `zorvex render` that split outputs into spans: `--jobs K` (renders K spans of
 * each output side by side, then joins them) and `--span I/K` (one span, as those renders run).
 * True when `option` was one of them; `value` takes the option's value.
 */
export function takeSpanOption(job: RenderJob, option: string, value: () => string): boolean {
  if (option === '--jobs') {
    job.jobs = wholeNumber('--jobs', value(), MAX_SPANS, 1);
    return true;
  }
  if (option === '--span') {
    const text = value();
    const part = parseSpanPart(text);
    if (!part)
      throw new UsageError(`--span needs I/K with 1 <= I <= K <= ${MAX_SPANS}, not "${text}"`);
    job.span = part;
    return true;
  }
  return false;
}

/** What a job of spans cannot be given with, or null. */
export function spanJobProblem(job: RenderJob): string | null {
  if ((job.jobs ?? 1) > 1 && job.span) return '--jobs and --span cannot be given together';
  const split = (job.jobs ?? 1) > 1 || job.span;
  if (split && job.variations) return '--jobs splits exports, not a sheet of --variations';
  if (split && job.format !== undefined && job.format !== 'mp4' && job.format !== 'webm') {
    return `--jobs splits mp4 and webm outputs only, not ${job.format}`;
  }
  return null;
}
