import {
  extensionOf,
  imageFormatOf,
  isImageExtension,
  isInputExtension,
  isOutputVideoFormat,
} from '@page/media/helpers';
import { mediaUrl } from '@page/media/mediaUrl';
import { getFileMeta } from '@page/media/probe/getFileMeta';
import type { MediaError } from '@page/errors/MediaError';
import { convertGifToWebm } from './convertGifToWebm';
import { prepareMediaPath } from './prepareMediaPath';
import { put, requireHost, type LoadingHost, type LoadingScreen } from './screen';
import { ensureCurrent, SupersededLoad, type SourceClaim } from './sourceClaim';

/**
 * Resolves at the host's next "sourceReady". A file the browser cannot decode never gets there:
 * an error of its video element, or the failure of its picture (`picture`), fails the wait.
 */
function nextSourceReady(
  host: LoadingHost,
  path: string,
  video: HTMLVideoElement | null,
  url: string,
  picture?: Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const stop = (): void => {
      host.off('sourceReady', done);
      video?.removeEventListener('error', failed);
    };
    const done = (): void => {
      stop();
      resolve();
    };
    const fail = (moreInfo: string): void => {
      stop();
      const err: MediaError = { inputFilePath: path, errType: 'hasDamagedFileError', moreInfo };
      reject(err);
    };
    const failed = (): void => {
      // A late error of the element's previous source is not this file's.
      if (!video?.error || video.getAttribute('src') !== url) return;
      fail('The video cannot be played: ' + (video.error.message || video.error.code));
    };
    host.on('sourceReady', done);
    video?.addEventListener('error', failed);
    picture?.catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
  });
}

/**
 * Loads `originalMediaPath` into the preview: checks its type, converts a GIF, probes it (which
 * may transcode it), and resolves once the new source is ready. Fails with a MediaError; a file
 * of the wrong type fails before anything has changed.
 */
export async function loadInputFile(screen: LoadingScreen): Promise<void> {
  const store = screen.appState;
  const original = store.originalMediaPath;
  const ext = extensionOf(original);
  if (!isInputExtension(ext)) {
    const err: MediaError = {
      inputFilePath: original,
      errType: 'hasUnsupportedInputError',
      moreInfo: 'Tried to load unsupported filetype: ' + ext,
    };
    throw err;
  }
  const host = requireHost(screen);
  const claim = screen.claimSource?.();
  try {
    await loadClaimed(screen, host, original, ext, claim);
  } catch (err) {
    if (!(err instanceof SupersededLoad)) throw err;
    console.log(err.message);
  }
}

async function loadClaimed(
  screen: LoadingScreen,
  host: LoadingHost,
  original: string,
  ext: string,
  claim: SourceClaim | undefined,
): Promise<void> {
  const store = screen.appState;
  put(store, 'videoStart', 0);
  screen.stopWebcam();
  put(store, 'wasWebcamActive', false);

  const isGif = ext === 'gif';
  const mediaPath = isGif ? await convertGifToWebm(screen, original) : original;
  ensureCurrent(claim, original);
  put(store, 'mediaPath', mediaPath);
  put(store, 'isGif', isGif);
  host.input.videoIn.pause();

  // Decided here, from this file alone: the store may be another source's by the time the
  // probe returns.
  const played = extensionOf(mediaPath);
  const isImage = isImageExtension(played);
  if (isImage) {
    put(store, 'inputMediaType', 'image');
    put(store, ['inputImageFormat', 'outputImageFormat'], imageFormatOf(played));
  } else {
    put(store, 'inputMediaType', 'video');
    put(store, 'inputVideoFormat', isGif ? 'gif' : played);
    put(store, 'outputVideoFormat', isOutputVideoFormat(ext) ? ext : 'mp4');
  }

  await getFileMeta(screen, { claim });
  try {
    await showSource(screen, host, original, isImage, claim);
  } catch (err) {
    // ffprobe reads the file but the browser cannot open it (its container): it plays from an
    // MP4 made of it, as a video of a codec the browser lacks does.
    const transcoded = store.mediaPath !== original;
    if (isImage || transcoded || (err as MediaError).errType !== 'hasDamagedFileError') throw err;
    await getFileMeta(screen, { claim, unplayable: true });
    await showSource(screen, host, original, isImage, claim);
  }
}

/** Shows the file that plays (a transcode's, when there is one) and waits until it is ready. */
async function showSource(
  screen: LoadingScreen,
  host: LoadingHost,
  original: string,
  isImage: boolean,
  claim: SourceClaim | undefined,
): Promise<void> {
  const playing = screen.appState.mediaPath;
  const url = mediaUrl(await prepareMediaPath(playing));
  ensureCurrent(claim, original);
  const video = isImage ? null : host.input.videoIn;
  // The element's events come in later turns: the wait, set up in this one, hears them all.
  const picture = isImage ? host.input.loadImage(url) : undefined;
  const ready = nextSourceReady(host, playing, video, url, picture);
  if (!isImage) host.input.loadVideo(url);
  await ready;
}
