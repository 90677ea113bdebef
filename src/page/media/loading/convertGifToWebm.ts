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

/**
 * The frames of a GIF, from ffprobe's report: as stated, else its length at its average rate;
 * 0 when the report gives neither.
 */
async function gifFrameCount(path: string, signal?: AbortSignal): Promise<number> {
  const end = await runToEnd({ kind: 'streamReport', input: path, image: false }, { signal });
  if (end.result.code !== 0) return 0;
  try {
    const report = JSON.parse(end.result.stdout) as {
      streams?: {
        codec_type?: string;
        nb_frames?: string;
        duration?: string;
        avg_frame_rate?: string;
      }[];
    };
    const video = report.streams?.find((s) => s.codec_type === 'video');
    const stated = Number(video?.nb_frames);
    if (Number.isFinite(stated) && stated > 0) return stated;
    const [num, den] = (video?.avg_frame_rate ?? '').split('/').map(Number);
    const frames = Math.round(Number(video?.duration) * (num / den));
    return Number.isFinite(frames) && frames > 0 ? frames : 0;
  } catch {
    return 0;
  }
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
  const end = await runToEnd({ kind: 'gifToWebm', input: path, output }, { signal, onFrame });
  if (end.result.code === 0) {
    console.log('Saved output video to ' + output);
    return output;
  }
  const err: MediaError = wasStopped(end)
    ? { errType: 'abort' }
    : { inputFilePath: path, errType: 'hasGifConversionError', moreInfo: end.result };
  throw err;
}
