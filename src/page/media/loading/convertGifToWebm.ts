import type { MediaError } from '@page/errors/MediaError';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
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
  const fields = screen.fields;
  const signal = screen.appState.ac.signal;
  // Frames are counted first (a GIF's packets are its frames), so the bar shows real progress.
  showProgress(fields, 'Processing Gif...', 0, await gifFrameCount(path, signal));
  try {
    return await convertGifToOwnWebm(path, signal, (frame) => {
      if (fields.progressMax > 0) fields.progressValue = Math.min(frame, fields.progressMax);
    });
  } finally {
    fields.showProgressBar = false;
  }
}

/** The frames of a GIF, counted by ffprobe; 0 when they cannot be counted. */
async function gifFrameCount(path: string, signal?: AbortSignal): Promise<number> {
  const args = ['-v', 'error', '-select_streams', 'v:0', '-count_packets'];
  args.push('-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', path);
  const end = await runToEnd(args, { program: 'ffprobe', signal });
  const n = Number.parseInt(end.result.stdout.trim(), 10);
  return end.result.code === 0 && Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The conversion alone, into a new file of the working folder; nothing else there is touched,
 * so the working copies of the current input survive (an overlay's GIF converts this way).
 */
export async function convertGifToOwnWebm(
  path: string,
  signal?: AbortSignal,
  onFrame?: (frame: number) => void,
): Promise<string> {
  const output = await workFile(randomPart() + '.webm');
  await bridge().call('fs.mkdir', (await appInfo()).workDir);
  const end = await runToEnd(gifToWebmArgs(path, output), { signal, onFrame });
  if (end.result.code === 0) {
    console.log('Saved output video to ' + output);
    return output;
  }
  const err: MediaError = wasStopped(end)
    ? { errType: 'abort' }
    : { inputFilePath: path, errType: 'hasGifConversionError', moreInfo: end.result };
  throw err;
}
