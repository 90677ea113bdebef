import { IMAGE_EXTENSIONS, INPUT_EXTENSIONS } from '@common/constants';
import { showOpenDialog } from '@page/host/dialogs';

/** The open dialog for one media file (images only when asked); null when cancelled. */
export async function selectMediaFile(imagesOnly = false): Promise<string | null> {
  const extensions = imagesOnly ? [...IMAGE_EXTENSIONS] : [...INPUT_EXTENSIONS];
  const result = await showOpenDialog({
    filters: [{ name: 'Media', extensions }],
    properties: ['openFile'],
  });
  return result.canceled ? null : (result.filePaths[0] ?? null);
}

/** The extension of a path (after its last "."), in lower case; empty when it has none. */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isInputExtension(ext: string): boolean {
  return (INPUT_EXTENSIONS as readonly string[]).includes(ext);
}
