/** `zorvex render --jobs K`: every file's output rendered as K spans side by side, then joined. */
import type { RenderJob } from '@common/ops/cli';
import { RenderReporter } from '../cli/RenderReporter';
import { keptOutputDir } from '../access/pageAccess';
import { defaultOutputDir } from '../userFolders';
import { settingsOf } from './renderChild';
import { renderInSpans } from './renderSpans';

/** Renders the job's files one after another, each in `job.jobs` spans; the exit status. */
export async function renderJobInSpans(job: RenderJob, signal: AbortSignal): Promise<number> {
  const reporter = new RenderReporter();
  // The folder a render writes to without --out: the window's, else the default one.
  const out = job.out ?? keptOutputDir() ?? defaultOutputDir();
  const count = job.jobs ?? 1;
  let failed = 0;
  for (const [i, file] of job.files.entries()) {
    if (signal.aborted) break;
    const progress = (fraction: number): void =>
      reporter.progress({ file: i + 1, files: job.files.length, path: file, fraction });
    progress(0);
    try {
      const r = { file, presetPath: job.presetPath, settings: settingsOf(job) };
      const output = await renderInSpans(r, out, count, progress, signal);
      reporter.fileDone({ path: file, ok: true, output });
    } catch (err) {
      failed++;
      reporter.fileDone({ path: file, ok: false, error: (err as Error).message });
    }
  }
  const done = job.files.length - failed;
  reporter.finished({
    succeeded: done,
    failed,
    lines: [`${done} of ${job.files.length} files exported in ${count} spans each`],
  });
  return failed > 0 || done === 0 ? 1 : 0;
}
