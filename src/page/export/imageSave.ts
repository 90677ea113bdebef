import { bridge } from '@page/host/bridge';
import { outputBaseName } from '@page/media/helpers';
import type { AppStateStore } from '@page/state/AppState';
import type { MediaError } from '@page/ui/main/MediaError';
import { freeOutputPath } from './outputFile';

/** What saving the preview needs of the main screen. */
export interface ImageSaveScreen {
  readonly appState: Pick<
    AppStateStore,
    'outputImageFormat' | 'outputDirectory' | 'isWebcamActive' | 'originalMediaPath'
  >;
  readonly host: { readonly renderer: { readonly domElement: HTMLCanvasElement } } | null;
}

const CHUNK_BYTES = 4 * 1024 * 1024;

/** The encoding of a saved picture: JPEG for "jpg", WebP for "webp", PNG for anything else. */
export function imageMimeType(format: string): string {
  if (format === 'jpg') return 'image/jpeg';
  if (format === 'webp') return 'image/webp';
  return 'image/png';
}

function encodeCanvas(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob);
      else reject(new Error('The preview could not be encoded as ' + type));
    }, type);
  });
}

/** Writes the bytes to `path` through the host; a failed write leaves no partial file. */
async function writeFile(path: string, blob: Blob): Promise<void> {
  const b = bridge();
  const stream = await b.call('fs.openWrite', path, false);
  try {
    for (let offset = 0; offset < blob.size; offset += CHUNK_BYTES) {
      const chunk = await blob.slice(offset, offset + CHUNK_BYTES).arrayBuffer();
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

/**
 * `onSaveImage`: writes the picture the preview shows, at the render size, into the output
 * folder in the output image format, and resolves to its path. A failed write fails with
 * "hasFfmpegWriteError", whose dialog asks for a writable output folder.
 */
export async function saveImage(screen: ImageSaveScreen): Promise<string> {
  const s = screen.appState;
  const format = s.outputImageFormat;
  const canvas = screen.host?.renderer.domElement;
  if (!canvas) throw new Error('The preview does not exist yet');
  const blob = await encodeCanvas(canvas, imageMimeType(format));
  const source = s.isWebcamActive ? 'webcam' : s.originalMediaPath;
  let path = '';
  try {
    path = await freeOutputPath(s.outputDirectory, outputBaseName(source), format);
    await writeFile(path, blob);
  } catch (err) {
    const failure: MediaError = {
      inputFilePath: s.originalMediaPath,
      errType: 'hasFfmpegWriteError',
      moreInfo: { error: err instanceof Error ? err.message : String(err), savePath: path },
    };
    throw failure;
  }
  console.log('Saved ' + format + ' to ' + path);
  return path;
}
