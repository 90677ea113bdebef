import type { AppStateStore } from '@page/state/AppState';
import type { OptionsServices } from './types';

export const WRITE_ERROR_TEXT = 'You do not have permission to save files to this directory.';

/**
 * "Select...": the folder chooser, starting in the current output folder. A folder that takes
 * files becomes the output folder and is saved; any other leaves everything as it was (the
 * dialog shows its error).
 */
export async function chooseOutputFolder(
  store: Pick<AppStateStore, 'outputDirectory' | 'setField'>,
  services: Pick<OptionsServices, 'showOpenDialog' | 'isWritable' | 'preferences'>,
): Promise<'chosen' | 'cancelled' | 'not-writable'> {
  const { canceled, filePaths } = await services.showOpenDialog({
    properties: ['openDirectory'],
    defaultPath: store.outputDirectory || undefined,
    buttonLabel: 'Select',
  });
  const dir = filePaths[0];
  if (canceled || !dir) return 'cancelled';
  const writable = await services.isWritable(dir).catch(() => false);
  if (!writable) return 'not-writable';
  store.setField({ field: 'outputDirectory', value: dir });
  await services.preferences.set('outputDirectory', dir);
  return 'chosen';
}
