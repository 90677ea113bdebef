import { DROPS_GLOBAL } from '@common/ops/core';
import { bridge } from '@page/host/bridge';
import { sendBlobToFile } from '@page/host/sendFile';

type DropHolder = { [DROPS_GLOBAL]?: Map<string, File> };

/**
 * The path of a dropped file: where it lies, when the browser can tell the host; otherwise the
 * host keeps a copy under the file's own name (replacing the copy of the drop before) and this
 * is the copy's path. A failed upload leaves no partial file behind.
 */
export async function placeDroppedFile(file: File): Promise<string> {
  const token = crypto.randomUUID();
  const held = ((globalThis as DropHolder)[DROPS_GLOBAL] ??= new Map<string, File>());
  held.set(token, file);
  try {
    const path = await bridge().call('drop.path', token);
    if (path) return path;
  } catch (err) {
    console.warn('The place of the dropped file is unknown:', err);
  } finally {
    held.delete(token);
  }
  const { stream, path } = await bridge().call('upload.begin', file.name);
  await sendBlobToFile(stream, path, file);
  return path;
}
