import type { AppStateStore } from '@page/state/AppState';
import type { MediaError } from '@page/errors/MediaError';
import type { ScreenFields } from '@page/state/screenFields';

/** What error routing needs of the main screen. */
export interface ErrorRoutingScreen {
  readonly appState: Pick<AppStateStore, 'setField' | 'raiseError' | 'processing'>;
  readonly fields: Pick<ScreenFields, 'isBatchExporting' | 'batchErrors'>;
  cancelExport(options: { resumePreview?: boolean }): Promise<void>;
}

/**
 * Routes a failure: a cancel returns quietly; during a batch the failure is collected and the
 * batch goes on; otherwise the failure's dialog opens (after any dialog already open) and any
 * export ends. A failed export or save loses only its file: the media stays loaded and the
 * preview goes on. Any other failure unloads the media (so the splash returns unless the webcam
 * was chosen).
 */
export async function handleError(screen: ErrorRoutingScreen, err: MediaError): Promise<void> {
  if (err.errType === 'abort') {
    await screen.cancelExport({ resumePreview: err.resumePreview });
    return;
  }
  console.warn(
    'Error: ' + err.errType + '\n' + 'Input filepath: ' + err.inputFilePath + '\n',
    err.moreInfo,
  );
  if (screen.fields.isBatchExporting) {
    screen.fields.batchErrors.push({
      inputFilePath: err.inputFilePath ?? '',
      errType: err.errType,
      moreInfo: err.moreInfo,
    });
    return;
  }
  const damaged = err.errType === 'hasDamagedFileError';
  if (damaged) screen.appState.setField({ field: 'mediaPath', value: '' });
  // Read before the dialog opens: `processing` is set while an export runs.
  const keepMedia = !damaged && (screen.appState.processing || err.resumePreview === true);
  screen.appState.raiseError(err);
  await screen.cancelExport({ resumePreview: keepMedia });
}
