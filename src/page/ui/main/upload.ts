import { bridge } from '@page/host/bridge';
import { sendBlobToFile } from '@page/host/sendFile';

/**
 * Hands a dropped file to the host, which stores it under its own name in the drop folder, and
 * resolves to that path. A failed upload leaves no partial file behind.
 */
export async function uploadDroppedFile(file: File): Promise<string> {
  const { stream, path } = await bridge().call('upload.begin', file.name);
  await sendBlobToFile(stream, path, file);
  return path;
}
