import { bridge } from '@page/host/bridge';

/** Bytes per binary message; well inside the bridge's flow-control window. */
export const UPLOAD_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * Hands a dropped file to the host, which stores it under its own name in the drop folder, and
 * resolves to that path. A failed upload leaves no partial file behind.
 */
export async function uploadDroppedFile(file: File): Promise<string> {
  const b = bridge();
  const { stream, path } = await b.call('upload.begin', file.name);
  try {
    for (let offset = 0; offset < file.size; offset += UPLOAD_CHUNK_BYTES) {
      const chunk = await file.slice(offset, offset + UPLOAD_CHUNK_BYTES).arrayBuffer();
      await b.sendBinary(stream, new Uint8Array(chunk));
    }
    await b.drain(stream);
    await b.call('fs.closeWrite', stream);
  } catch (err) {
    await b.call('fs.closeWrite', stream).catch(() => undefined);
    await b.call('fs.delete', path).catch(() => undefined);
    throw err;
  }
  return path;
}
