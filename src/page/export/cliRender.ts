/**
 * The page's side of `zorvex render`: the host hands over a job at start-up; the page applies
 * its preset and settings, runs the batch export over its files exactly as the window's batch
 * does, and reports progress, each file's outcome and the summary back to the terminal.
 */
import { watch } from 'vue';
import type { RenderFileResult, RenderJob, RenderSummary } from '@common/ops/cli';
import { skippedText } from '@page/engine/preset';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { effectsFolderSummary, isfEffectsScanned, refusedEffectFiles } from '@page/effects/isf';
import { applyPresetText } from '@page/presets';
import type { AppStateStore } from '@page/state/AppState';
import { batchErrorsHeading, batchSummary } from '@page/errors/batchTexts';
import type { BatchOverrides } from './batchOverrides';
import { runBatchExport, type BatchScreen } from './batchExport';
import { setExportSpan } from './outputSpans';
import { renderVariationSheet } from './variationSheet';

export type CliScreen = BatchScreen;

/** The host, as the command line reaches it; the page's bridge by default. */
export interface CliHost {
  job(): Promise<RenderJob | null>;
  progress(p: { file: number; files: number; path: string; fraction: number }): void;
  fileDone(r: RenderFileResult): void;
  finished(s: RenderSummary): Promise<void>;
}

const bridgeHost: CliHost = {
  job: () => bridge().call('cli.job'),
  progress: (p) =>
    void bridge()
      .call('cli.progress', p)
      .catch(() => undefined),
  fileDone: (r) =>
    void bridge()
      .call('cli.fileDone', r)
      .catch(() => undefined),
  finished: async (s) => {
    await bridge().call('cli.finished', s);
  },
};

/** How long the output folder of the preferences may take to be known. */
const OUTPUT_FOLDER_WAIT_MS = 10_000;

/** The settings of a job as the batch applies them to every file. */
export function jobOverrides(job: RenderJob): BatchOverrides {
  const o: BatchOverrides = { videoStart: job.start ?? 0 };
  if (job.width !== undefined) o.width = job.width;
  if (job.height !== undefined) o.height = job.height;
  if (job.fps !== undefined) o.fps = job.fps;
  if (job.duration !== undefined) o.duration = job.duration;
  if (job.quality !== undefined) o.quality = job.quality;
  if (job.preroll !== undefined) o.preroll = job.preroll;
  if (job.format === 'mp4' || job.format === 'webm' || job.format === 'gif') {
    o.videoFormat = job.format;
  } else if (job.format !== undefined) {
    o.imageFormat = job.format;
  }
  return o;
}

/**
 * The summary lines of a finished job, in the batch popup's form: the failed files, each with
 * its cause in words, then the count of exported files.
 */
export function summaryLines(
  fileCount: number,
  failures: readonly { path: string; error?: string }[],
): string[] {
  const lines: string[] = [];
  if (failures.length > 0) {
    lines.push(batchErrorsHeading(failures.length));
    for (const f of failures) lines.push(`${f.path}: ${f.error ?? 'failed'}`);
  }
  lines.push(batchSummary(fileCount, failures.length));
  return lines;
}

/** The preferences' output folder is looked up at start-up; it is stored once known. */
async function outputFolderKnown(store: AppStateStore): Promise<void> {
  if (store.outputDirectory) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, OUTPUT_FOLDER_WAIT_MS);
    const stop = watch(
      () => store.outputDirectory,
      (dir) => {
        if (dir) done();
      },
    );
    function done(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
  if (!store.outputDirectory) {
    store.setField({ field: 'outputDirectory', value: (await appInfo()).defaultOutputDir });
  }
}

/** Runs the job's batch; resolves with the summary once every file has had its turn. */
export async function renderJob(
  screen: CliScreen,
  job: RenderJob,
  host: CliHost = bridgeHost,
): Promise<RenderSummary> {
  if (job.checkEffects !== undefined) return effectsFolderSummary(job.checkEffects);
  const s = screen.appState;
  const f = screen.fields;
  // The preferences' folder arrives on its own once looked up: the job's goes in after it.
  await outputFolderKnown(s);
  if (job.out) s.setField({ field: 'outputDirectory', value: job.out });
  // Nobody looks at a headless screen: exported frames skip the screen copy.
  if (screen.host) screen.host.fx.exportScreenInterval = Number.POSITIVE_INFINITY;

  // Effects of the preset whose files were refused, said before the summary.
  let notes: string[] = [];
  if (job.preset !== null) {
    if (!screen.host) throw new Error('The engine has not started');
    // A preset may name shader effects of the effects folder.
    await isfEffectsScanned();
    let skipped: string | null;
    try {
      // The window's own preset loader: stack, values and modulators.
      const report = applyPresetText(job.preset, screen.host.fx, s.filterModulators);
      skipped = skippedText(report);
      const names = [...report.unknownEffects, ...screen.host.fx.passes.map((p) => p.name)];
      notes = refusedEffectFiles(names);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      return {
        succeeded: 0,
        failed: job.files.length,
        refused: true,
        lines: [`The preset ${job.presetPath ?? ''} cannot be applied: ${reason}`],
      };
    }
    // The command line renders exactly what the preset says, or nothing: a mistyped name
    // would otherwise give a file without that effect, reported as a success.
    if (skipped) {
      return {
        succeeded: 0,
        failed: job.files.length,
        refused: true,
        lines: [
          `The preset ${job.presetPath ?? ''} cannot be applied as written: ${skipped}`,
          ...notes,
        ],
      };
    }
  }
  if (job.variations) {
    const sheet = await renderVariationSheet(screen, { ...job, variations: job.variations });
    return { ...sheet, lines: [...notes, ...sheet.lines] };
  }
  if (job.format !== undefined) {
    const video = job.format === 'mp4' || job.format === 'webm' || job.format === 'gif';
    s.setField({ field: 'outputMode', value: video ? 'video' : 'image' });
  }

  let lastPercent = -1;
  const stopProgress = watch(
    () => [f.currentBatchFile, f.progressValue, f.progressMax] as const,
    ([file, value, max]) => {
      if (file < 1 || file > job.files.length) return;
      const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
      const percent = Math.floor(fraction * 100) + file * 1000;
      if (percent === lastPercent) return;
      lastPercent = percent;
      host.progress({ file, files: job.files.length, path: job.files[file - 1], fraction });
    },
  );

  let succeeded = 0;
  // One line per failed file, however many failures a file had.
  const failures: RenderFileResult[] = [];
  f.batchFileInputs = [...job.files];
  setExportSpan(job.span ?? null);
  try {
    await runBatchExport(screen, {
      overrides: jobOverrides(job),
      onFileDone: (result) => {
        if (result.ok) succeeded++;
        else failures.push(result);
        host.fileDone(result);
      },
    });
  } finally {
    stopProgress();
  }
  return {
    succeeded,
    failed: job.files.length - succeeded,
    lines: [...notes, ...summaryLines(job.files.length, failures)],
  };
}

/**
 * At start-up: asks the host for a command-line job and, when there is one, runs it and hands
 * the summary back (the host then exits with its outcome).
 */
export async function runCommandLineJob(
  screen: CliScreen,
  host: CliHost = bridgeHost,
): Promise<void> {
  let job: RenderJob | null;
  try {
    job = await host.job();
  } catch {
    return;
  }
  if (!job) return;
  // Nobody looks at this page: it is not painted at all. Its progress bar would otherwise be
  // composited for every frame, in software, on the thread that also renders the frames
  // (12–15 % of a 720p export, in paired runs).
  document.documentElement.style.display = 'none';
  let summary: RenderSummary;
  try {
    summary = await renderJob(screen, job, host);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    summary = { succeeded: 0, failed: job.files.length, lines: ['The render failed: ' + reason] };
  }
  await host.finished(summary);
}
