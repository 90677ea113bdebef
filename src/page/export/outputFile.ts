import { BridgeError, bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { joinPath } from '@page/media/helpers';

/**
 * The name asked for the output of `baseName` in `folder` (the default one while none is known
 * yet): "<baseName>.<ext>". The host gives the finished file this name or, when it is taken,
 * the first free one with "-2", "-3", … added; it takes that name atomically, so exports
 * within the same second (in this window or another process) never overwrite each other.
 */
export async function outputPath(folder: string, baseName: string, ext: string): Promise<string> {
  const dir = folder || (await appInfo()).defaultOutputDir;
  return joinPath(dir, `${baseName}.${ext}`);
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
