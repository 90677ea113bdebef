import type { AppStateStore } from '@page/state/AppState';
import type { ErrorFlag } from '@page/state/types';
import { ERROR_DIALOGS } from '@page/errors/errorTexts';
import type { MediaError } from '@page/errors/MediaError';
import type { ScreenFields } from '@page/state/screenFields';

const ERROR_FLAGS: ReadonlySet<string> = new Set(ERROR_DIALOGS.map((d) => d.flag));

function isErrorFlag(type: string | undefined): type is ErrorFlag {
  return type !== undefined && ERROR_FLAGS.has(type);
}

/** What error routing needs of the main screen. */
export interface ErrorRoutingScreen {
  readonly appState: Pick<AppStateStore, 'setField' | 'processing'>;
  readonly fields: Pick<ScreenFields, 'isBatchExporting' | 'batchErrors'>;
  cancelExport(options: { resumePreview?: boolean }): Promise<void>;
}

/**
 * Routes a failure: a cancel returns quietly; during a batch the failure is collected and the
 * batch goes on; otherwise the failure's dialog opens and any export ends. A failed export or
 * save loses only its file: the media stays loaded and the preview goes on. Any other failure
 * unloads the media (so the splash returns unless the webcam was chosen).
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
  // Read before the flag's dialog opens: `processing` is set while an export runs.
  const keepMedia = !damaged && (screen.appState.processing || err.resumePreview === true);
  if (isErrorFlag(err.errType)) screen.appState.setField({ field: err.errType, value: true });
  await screen.cancelExport({ resumePreview: keepMedia });
}
