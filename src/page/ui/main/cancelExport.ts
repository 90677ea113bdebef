import type { AppStateStore } from '@page/state/AppState';
import { toMediaError, type MediaError } from './MediaError';
import { resetBatchFields, type ScreenFields } from './screenFields';

/** What ending an export needs of the main screen. */
export interface CancelScreen {
  readonly appState: AppStateStore;
  readonly fields: ScreenFields;
  readonly host: { resumePreview(): void } | null;
  startWebcam(options: { preserveSettings: boolean }): Promise<unknown>;
  handleError(err: MediaError): Promise<void>;
}

/**
 * Ends whatever export or batch is under way and resets their state. With `resumePreview` the
 * preview (or the webcam) starts again; without it the media paths are cleared, which brings
 * the splash back unless the webcam was chosen.
 *
 * The export pipeline adds its own steps here when it lands: dropping the write queue's waiting
 * jobs, stopping the frame scan, terminating the reader pool and the writer, and deleting the
 * partial output file a second later. Until then no such work can be running.
 */
export async function cancelExport(
  screen: CancelScreen,
  { resumePreview = false }: { resumePreview?: boolean } = {},
): Promise<void> {
  const s = screen.appState;
  console.log('called cancelExport()');
  for (const field of [
    'recordingStartTime',
    'recordingStopTime',
    'micRecordingPath',
    'scannedRecordingDuration',
  ] as const) {
    s.setField({ field, value: null });
  }
  s.setField({ field: 'ac', value: new AbortController() });
  resetBatchFields(screen.fields);

  const now = Date.now();
  screen.fields.showProgressBar = false;
  s.setField({ field: 'processingStopTime', value: now });
  s.setField({ field: 'processing', value: false });
  s.setField({ field: 'isCanceling', value: false });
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
