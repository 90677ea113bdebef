import { clearRecordingFields, runningExport, stopScan } from '@page/export/exportPipeline';
import { runningBatch } from '@page/export/batchExport';
import type { AppStateStore } from '@page/state/AppState';
import { toMediaError, type MediaError } from '@page/errors/MediaError';
import { resetBatchFields, type ScreenFields } from '@page/state/screenFields';

/** What ending an export needs of the main screen. */
export interface CancelScreen {
  readonly appState: AppStateStore;
  readonly fields: ScreenFields;
  readonly host: { resumePreview(): void } | null;
  startWebcam(options: { preserveSettings: boolean }): Promise<unknown>;
  handleError(err: MediaError): Promise<void>;
}

/**
 * Ends whatever export or batch is under way and resets their state: the waiting jobs are
 * dropped, the frame scan, the reader and a still-writing encoder are stopped, and the partial
 * output file is deleted as the encoder stops (before this completes). With `resumePreview` the
 * preview (or the webcam) starts again; without it the media paths are cleared, which brings the
 * splash back unless the webcam was chosen.
 */
export async function cancelExport(
  screen: CancelScreen,
  { resumePreview = false }: { resumePreview?: boolean } = {},
): Promise<void> {
  const s = screen.appState;
  console.log('called cancelExport()');
  clearRecordingFields(s);
  s.setField({ field: 'ac', value: new AbortController() });
  // A batch keeps its popup until it has given the user's source back.
  const batch = runningBatch();
  if (batch) batch.stop();
  else resetBatchFields(screen.fields);

  const running = runningExport();
  if (running) await running.stop();
  else await stopScan(s);

  const now = Date.now();
  screen.fields.showProgressBar = false;
  s.setField({ field: 'processingStopTime', value: now });
  s.setField({ field: 'processing', value: false });
  if (!batch) s.setField({ field: 'isCanceling', value: false });
  console.log('Canceled save after ' + (now - (s.processingStartTime ?? now)) + ' ms.');

  if (resumePreview) {
    try {
      if (s.wasWebcamActive) await screen.startWebcam({ preserveSettings: true });
      else screen.host?.resumePreview();
    } catch (err) {
      await screen.handleError(toMediaError(err));
    }
  } else {
    s.setField({ field: 'mediaPath', value: '' });
    s.setField({ field: 'originalMediaPath', value: '' });
  }
}
