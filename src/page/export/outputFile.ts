import { partPathFor } from '@common/export/partFile';
import { BridgeError, bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { joinPath } from '@page/media/helpers';

/**
 * The output file for `baseName` in `folder` (the default one while none is known yet):
 * "<baseName>.<ext>", or with "-2", "-3", … added when that file exists already, so that two
 * exports within the same second never overwrite (or, when cancelled, delete) each other. A
 * name whose part file (an export still being written there) exists is not free either.
 */
export async function freeOutputPath(
  folder: string,
  baseName: string,
  ext: string,
): Promise<string> {
  const dir = folder || (await appInfo()).defaultOutputDir;
  let path = joinPath(dir, `${baseName}.${ext}`);
  const taken = async (p: string): Promise<boolean> =>
    (await bridge().call('fs.exists', p)) || (await bridge().call('fs.exists', partPathFor(p)));
  for (let n = 2; await taken(path); n++) {
    path = joinPath(dir, `${baseName}-${n}.${ext}`);
  }
  return path;
}

/**
 * Deletes the partial output of a stopped export, and logs what became of it. The encoder
 * writes into the part file; the writer deletes it as the encoder stops, and this makes sure.
 */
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
