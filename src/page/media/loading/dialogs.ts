import { IMAGE_EXTENSIONS, INPUT_EXTENSIONS } from '@common/constants';
import { showOpenDialog } from '@page/host/dialogs';

export const BATCH_DIALOG_MESSAGE = 'Select files to batch process using current settings';

/** The open dialog for one media file (pictures only when asked); nothing when cancelled. */
export async function selectMediaFile(imagesOnly = false): Promise<string | undefined> {
  const extensions = [...(imagesOnly ? IMAGE_EXTENSIONS : INPUT_EXTENSIONS)];
  const { canceled, filePaths } = await showOpenDialog({
    filters: [{ name: 'Media', extensions }],
    properties: ['openFile'],
  });
  return canceled ? undefined : filePaths[0];
}

/** The open dialog for the files of a batch export; nothing when cancelled. */
export async function selectBatchFiles(): Promise<string[] | undefined> {
  const { canceled, filePaths } = await showOpenDialog({
    filters: [{ name: 'Media', extensions: [...INPUT_EXTENSIONS] }],
    properties: ['openFile', 'multiSelections'],
    message: BATCH_DIALOG_MESSAGE,
  });
  return canceled || filePaths.length === 0 ? undefined : filePaths;
}
