import { partPathFor, partToken } from '@common/export/partFile';
import { bridge } from '@page/host/bridge';
import { writeBlobToFile } from '@page/host/sendFile';
import { outputBaseName } from '@page/media/helpers';
import type { AppStateStore } from '@page/state/AppState';
import type { MediaError } from '@page/errors/MediaError';
import { outputPath } from './outputFile';

/** What saving the preview needs of the main screen. */
export interface ImageSaveScreen {
  readonly appState: Pick<
    AppStateStore,
    | 'outputImageFormat'
    | 'outputImageQuality'
    | 'outputDirectory'
    | 'isWebcamActive'
    | 'originalMediaPath'
  >;
  readonly host: { readonly renderer: { readonly domElement: HTMLCanvasElement } } | null;
}

/** The encoding of a saved picture: JPEG for "jpg", WebP for "webp", PNG for anything else. */
export function imageMimeType(format: string): string {
  if (format === 'jpg') return 'image/jpeg';
  if (format === 'webp') return 'image/webp';
  return 'image/png';
}

/** `quality` 1..100 (JPEG and WebP; PNG has none). */
export function encodeCanvas(
  canvas: HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<Blob> {
  const q = Number.isFinite(quality) ? Math.min(Math.max(quality, 1), 100) / 100 : undefined;
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(blob);
        else reject(new Error('The preview could not be encoded as ' + type));
      },
      type,
      q,
    );
  });
}

/**
 * Writes `blob` as the file `path` (or the first free name like it, which it resolves to): under
 * a part name of its own until all of it is on disk; a failed write deletes the part.
 */
export async function publishBlob(path: string, blob: Blob): Promise<string> {
  const part = partPathFor(path, partToken());
  try {
    await writeBlobToFile(part, blob);
    return await bridge().call('fs.publish', part, path);
  } catch (err) {
    await bridge()
      .call('fs.delete', part)
      .catch(() => undefined);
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
  const blob = await encodeCanvas(canvas, imageMimeType(format), Number(s.outputImageQuality));
  const source = s.isWebcamActive ? 'webcam' : s.originalMediaPath;
  let path = '';
  try {
    path = await outputPath(s.outputDirectory, outputBaseName(source), format);
    path = await publishBlob(path, blob);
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
