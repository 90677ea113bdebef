import type { MediaError } from '@page/errors/MediaError';
import { runToEnd, wasStopped } from './run';
import { showProgress, type LoadingScreen } from './screen';
import { randomPart, workFile } from './workFiles';

export function gifToWebmArgs(path: string, output: string): string[] {
  return [
    '-y',
    '-i',
    path,
    '-vf',
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:v',
    'libvpx',
    '-pix_fmt',
    'yuva420p',
    '-auto-alt-ref',
    '0',
    output,
  ];
}

/**
 * Converts an animated GIF to a WebM (VP8 with alpha) in the working folder, which is emptied
 * first, and resolves to its path. Fails with a MediaError "hasGifConversionError", or "abort"
 * when the abort signal stopped it.
 */
export async function convertGifToWebm(screen: LoadingScreen, path: string): Promise<string> {
  await screen.deleteTempFiles();
  console.log('Converting ' + path + ' to webm before processing further');
  showProgress(screen.fields, 'Processing Gif...', 1, 1);
  const output = await workFile(randomPart() + '.webm');
  const end = await runToEnd(gifToWebmArgs(path, output), {
    signal: screen.appState.ac.signal,
  });
  screen.fields.showProgressBar = false;
  if (end.result.code === 0) {
    console.log('Saved output video to ' + output);
    return output;
  }
  const err: MediaError = wasStopped(end)
    ? { errType: 'abort' }
    : { inputFilePath: path, errType: 'hasGifConversionError', moreInfo: end.result };
  throw err;
}
