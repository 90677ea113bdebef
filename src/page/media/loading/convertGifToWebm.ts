import type { MediaError } from '@page/errors/MediaError';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { runToEnd, wasStopped } from './run';
import { showProgress, type LoadingScreen } from './screen';
import { randomPart, workFile } from './workFiles';

/**
 * Converts an animated GIF to a WebM (VP8 with alpha) in the working folder, which is emptied
 * first, and resolves to its path. Fails with a MediaError "hasGifConversionError", or "abort"
 * when the abort signal stopped it.
 */
export async function convertGifToWebm(screen: LoadingScreen, path: string): Promise<string> {
  await screen.deleteTempFiles();
  console.log('Converting ' + path + ' to webm before processing further');
  showProgress(screen.fields, 'Processing Gif...', 1, 1);
  try {
    return await convertGifToOwnWebm(path, screen.appState.ac.signal);
  } finally {
    screen.fields.showProgressBar = false;
  }
}

/**
 * The conversion alone, into a new file of the working folder; nothing else there is touched,
 * so the working copies of the current input survive (an overlay's GIF converts this way).
 */
export async function convertGifToOwnWebm(path: string, signal?: AbortSignal): Promise<string> {
  const output = await workFile(randomPart() + '.webm');
  await bridge().call('fs.mkdir', (await appInfo()).workDir);
  const end = await runToEnd({ kind: 'gifToWebm', input: path, output }, { signal });
  if (end.result.code === 0) {
    console.log('Saved output video to ' + output);
    return output;
  }
  const err: MediaError = wasStopped(end)
    ? { errType: 'abort' }
    : { inputFilePath: path, errType: 'hasGifConversionError', moreInfo: end.result };
  throw err;
}
