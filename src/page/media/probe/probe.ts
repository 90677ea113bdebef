import { runToEnd } from '@page/media/loading/run';
import { extensionOf, isImageExtension } from '@page/media/helpers';
import type { AppStateStore } from '@page/state/AppState';
import type { StreamRecord } from '@page/state/types';
import type { MediaError } from '@page/errors/MediaError';
import { startScan } from './scan';
import { parseStreamReport } from './streamReport';

export interface ProbedTracks {
  videoTrack: StreamRecord;
  audioTrack: StreamRecord | null;
}

function damaged(path: string, moreInfo: string): MediaError {
  return { inputFilePath: path, errType: 'hasDamagedFileError', moreInfo };
}

/** Every stream `ffprobe` finds in the file, or what it said when it could not read it. */
async function readStreams(path: string): Promise<StreamRecord[] | { failure: string }> {
  const image = isImageExtension(extensionOf(path));
  const { result } = await runToEnd({ kind: 'streamReport', input: path, image });
  if (result.code === 0) return parseStreamReport(result.stdout) ?? [];
  // ffprobe starts its lines with the path, which every message names already.
  const said = result.stderr.trim().replaceAll(`${path}: `, '');
  return { failure: said || `ffprobe failed (exit ${result.code})` };
}

const positive = (n: number | undefined): boolean => n !== undefined && n > 0;

/**
 * The file's first video and audio streams. For a video it also starts the exact frame count in
 * the background (or applies the one already made for this path). Fails with a MediaError
 * "hasDamagedFileError" when the file has no usable picture.
 */
export async function probe(
  store: AppStateStore,
  path: string,
  preserveOutputSettings = false,
  isVideo = store.inputMediaType === 'video',
): Promise<ProbedTracks> {
  if (path !== store.originalMediaPath) {
    console.log(
      'Probing converted media at ' + path + '; original file was ' + store.originalMediaPath,
    );
  }
  const streams = await readStreams(path);
  // The cause in ffprobe's words: a missing file or a missing ffprobe is no damaged file.
  if (!Array.isArray(streams)) throw damaged(path, streams.failure);
  const videoTrack = streams.find((s) => s.codec_type === 'video');
  const audioTrack = streams.find((s) => s.codec_type === 'audio') ?? null;
  if (!videoTrack) {
    throw damaged(path, audioTrack ? 'it holds only sound, no picture' : 'it holds no picture');
  }
  if (!positive(videoTrack.width) || !positive(videoTrack.height)) {
    throw damaged(path, 'its picture has no size');
  }
  if (isVideo) {
    await startScan(store, path, videoTrack, preserveOutputSettings);
  }
  return { videoTrack, audioTrack };
}
