import { BridgeError, bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { joinPath } from '@page/media/helpers';

/** How long after its encoder has stopped the partial file of a stopped export is deleted. */
export const PARTIAL_DELETE_DELAY_MS = 1000;

/**
 * The output file for `baseName` in `folder` (the default one while none is known yet):
 * "<baseName>.<ext>", or with "-2", "-3", … added when that file exists already, so that two
 * exports within the same second never overwrite (or, when cancelled, delete) each other.
 */
export async function freeOutputPath(
  folder: string,
  baseName: string,
  ext: string,
): Promise<string> {
  const dir = folder || (await appInfo()).defaultOutputDir;
  let path = joinPath(dir, `${baseName}.${ext}`);
  for (let n = 2; await bridge().call('fs.exists', path); n++) {
    path = joinPath(dir, `${baseName}-${n}.${ext}`);
  }
  return path;
}

/** Deletes the partial output of a stopped export, and logs what became of it. */
export async function deletePartialFile(path: string): Promise<void> {
  try {
    if (!(await bridge().call('fs.exists', path))) {
      console.log(
        "Tried to delete output file, but it didn't exist -- probably didn't start writing it yet.",
      );
      return;
    }
    await bridge().call('fs.delete', path);
    console.log('Deleted output file: ' + path);
  } catch (err) {
    if (err instanceof BridgeError && err.code === 'EBUSY') {
      console.log('Tried to delete output file, but it was still busy.');
    } else {
      console.log('Unexpected error trying to delete output file: ' + String(err));
    }
  }
}

export function schedulePartialDelete(path: string): void {
  setTimeout(() => void deletePartialFile(path), PARTIAL_DELETE_DELAY_MS);
}
