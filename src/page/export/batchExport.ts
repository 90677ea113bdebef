import { selectBatchFiles } from '@page/media/loading/dialogs';
import { toMediaError, type MediaError } from '@page/errors/MediaError';
import type { BatchErrorRecord } from '@page/errors/batchTexts';
import { failureText } from '@page/errors/failureText';
import { applyBatchOverrides, type BatchOverrides } from './batchOverrides';
import { putBackSettings, rememberSource, restoreSource, type UserSource } from './batchSource';
import { dropHeadStart, startNextExport } from './exportHeadStart';
import { exportVideo, type ExportScreen } from './exportPipeline';
import { frameClock } from '@page/time/FrameClock';
import { saveImage } from './imageSave';
import { awaitCount } from './countProgress';
import { jobEvents } from './jobEvents';
import { resetBatchFields } from '@page/state/screenFields';

/** What a batch needs of the main screen besides the export. */
export interface BatchScreen extends ExportScreen {
  /** Loads `originalMediaPath` into the preview; fails with a MediaError. */
  loadInputFile(): Promise<void>;
  /** Starts the webcam again (the user's source before the batch). */
  startWebcam(options: { preserveSettings: boolean }): Promise<unknown>;
}

/** How one file of a batch ended. */
export interface BatchFileResult {
  path: string;
  ok: boolean;
  /** The file written, when one was. */
  output?: string;
  /** The batch list's text for a failed file, with what the failure said. */
  error?: string;
}

export interface BatchOptions {
  /** The settings applied to every file; AppState's `batchOutputOverrides` by default. */
  overrides?: BatchOverrides;
  /** Called as each file has been exported or has failed. */
  onFileDone?: (result: BatchFileResult) => void;
}

/** A loaded file in image mode is saved this long after it has become the source. */
export const IMAGE_SAVE_DELAY_MS = 100;

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The batch file dialog: chosen files open the batch confirmation. */
export async function selectBatchExport(screen: BatchScreen): Promise<void> {
  if (screen.appState.processing) return;
  const files = await selectBatchFiles();
  if (!files || files.length === 0) return;
  screen.pause();
  screen.fields.batchFileInputs = files;
}

function describeFailure(err: BatchErrorRecord | undefined): string {
  return err ? failureText(err) : 'failed';
}

/**
 * The batch, a job: started by `runBatchExport`, cancelled by `stop`. A cancel ends it after the
 * file under way; it finishes only once the user's source is back, and then its popup closes.
 */
export class BatchRun {
  cancelled = false;

  /** The cancel: no further file is loaded; the batch ends as it gives the source back. */
  stop(): void {
    this.cancelled = true;
  }
}

let current: BatchRun | null = null;

/** The batch running now (its source given back included), or null. */
export function runningBatch(): BatchRun | null {
  return current;
}

/**
 * The batch run: loads every chosen file in turn, applies the batch's settings and exports it
 * (or, in image mode, saves its picture). Failures are collected by `handleError`; a cancel
 * ends the run. The user's own source and settings are then loaded again, and once every file
 * has had its turn the popup shows the summary; a cancelled batch's popup closes then.
 */
export async function runBatchExport(
  screen: BatchScreen,
  options: BatchOptions = {},
): Promise<void> {
  const s = screen.appState;
  const f = screen.fields;
  if (f.isBatchExporting || f.batchFileInputs.length === 0) return;
  f.isBatchExporting = true;
  jobEvents.progress({ message: 'Processing...' });
  const overrides = options.overrides ?? {
    ...s.batchOutputOverrides,
    keepAspect: s.maintainAspectRatio,
  };
  const files = [...f.batchFileInputs];
  const own = rememberSource(screen);
  const run = new BatchRun();
  current = run;
  // The sound the user chose for exports goes with every file and stays theirs afterwards,
  // however the batch ends.
  f.holdAudioInput = true;
  try {
    await exportFiles(screen, run, files, own, overrides, options);
    await restoreSource(screen, own);
  } finally {
    f.holdAudioInput = false;
    current = null;
    if (run.cancelled) {
      resetBatchFields(f);
      s.setField({ field: 'isCanceling', value: false });
    }
  }
  if (!run.cancelled) {
    jobEvents.progress({ message: 'Done!' });
    f.isBatchExportComplete = true;
  }
  await jobEvents.finished({ job: 'batch', resume: 'nothing' });
}

async function exportFiles(
  screen: BatchScreen,
  run: BatchRun,
  files: readonly string[],
  own: UserSource,
  overrides: BatchOverrides,
  options: BatchOptions,
): Promise<void> {
  const s = screen.appState;
  const f = screen.fields;
  for (const path of files) {
    if (run.cancelled) break;
    f.currentBatchFile += 1;
    s.setField({ field: 'originalMediaPath', value: path });
    const errorsBefore = f.batchErrors.length;
    const signal = s.ac.signal;
    let output: string | null = null;
    putBackSettings(s, own);
    try {
      output = await exportFile(screen, own, overrides, signal);
    } catch (err) {
      await screen.handleError(toMediaError(err, path));
    }
    // Workers begun for an export that did not come are ended.
    await dropHeadStart();
    // A cancel between the steps that listen for it still ends the batch.
    if (signal.aborted && !run.cancelled) {
      await screen.handleError({ errType: 'abort', resumePreview: true });
    }
    if (run.cancelled) break;
    if (output === null && f.batchErrors.length === errorsBefore) {
      // Counted as failed in the summary too, not only here.
      await screen.handleError({ inputFilePath: path, moreInfo: 'No file was written' });
    }
    const failure = f.batchErrors.length > errorsBefore ? f.batchErrors.at(-1) : undefined;
    const ok = !failure && output !== null;
    if (ok) f.batchOutputs.push(output!);
    options.onFileDone?.(
      ok ? { path, ok, output: output! } : { path, ok, error: describeFailure(failure) },
    );
  }
}

const aborted = (): MediaError => ({ errType: 'abort', resumePreview: true });

/** Loads `originalMediaPath`, applies the batch's settings and writes its file. */
async function exportFile(
  screen: BatchScreen,
  own: UserSource,
  overrides: BatchOverrides,
  signal: AbortSignal,
): Promise<string | null> {
  const s = screen.appState;
  await screen.loadInputFile();
  // Nobody watches the preview meanwhile: the frame count gets the machine.
  screen.pause();
  // The exact frame count sets the file's own rate and length when it ends: the batch's
  // settings go in after it, or they would be undone.
  if (!s.isScanMediaPromiseResolved && s.scanMediaPromise) {
    // The export's fixed steps need no count: they begin meanwhile.
    if (s.outputMode === 'video') {
      startNextExport(screen.host?.fx.passes.some((p) => p.enabled) ?? true);
    }
    jobEvents.progress({ message: 'Scanning Frames...' });
    await awaitCount(s, s.scanMediaPromise).catch(() => undefined);
  }
  applyBatchOverrides(s, overrides);
  // Loading a file ticks "Export Audio" for its own sound; the held sound file keeps the
  // user's choice.
  if (s.externalAudioPath) {
    s.setFields({ fields: 'outputAudio', value: own.settings.outputAudio });
  }
  if (signal.aborted) throw aborted();
  if (s.outputMode === 'video') return exportVideo(screen);
  await delay(IMAGE_SAVE_DELAY_MS);
  if (signal.aborted) throw aborted();
  // The preview renders at the source's size (or, locked, at the size it had): the picture is
  // rendered at the output size the settings give this file.
  const [width, height] = [Number(s.outputWidth), Number(s.outputHeight)];
  if (width > 0 && height > 0) screen.host?.setRenderSize(width, height);
  // The picture saved is the one after a pre-roll from empty history, not whatever the
  // preview had reached: the same file and preset save the same picture.
  await frameClock.renderStill();
  return saveImage(screen);
}
