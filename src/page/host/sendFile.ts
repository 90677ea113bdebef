import { bridge } from './bridge';

/** Bytes per binary message; well inside the bridge's flow-control window. */
export const FILE_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * Sends a blob's bytes on a write stream the host opened for `path`, and closes it once all is
 * on disk. A failure leaves no partial file behind.
 */
export async function sendBlobToFile(stream: number, path: string, blob: Blob): Promise<void> {
  const b = bridge();
  try {
    for (let offset = 0; offset < blob.size; offset += FILE_CHUNK_BYTES) {
      const chunk = await blob.slice(offset, offset + FILE_CHUNK_BYTES).arrayBuffer();
      await b.sendBinary(stream, new Uint8Array(chunk));
    }
    await b.drain(stream);
    await b.call('fs.closeWrite', stream);
  } catch (err) {
    await b.call('fs.closeWrite', stream).catch(() => undefined);
    await b.call('fs.delete', path).catch(() => undefined);
    throw err;
  }
}

/** Writes a blob to a file through the host. */
export async function writeBlobToFile(path: string, blob: Blob): Promise<void> {
  await sendBlobToFile(await bridge().call('fs.openWrite', path, false), path, blob);
}
