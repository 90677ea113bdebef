import { IMAGE_EXTENSIONS } from '@common/constants';
import type { RenderHost } from '@page/engine/RenderHost';
import type { MediaInput } from '@page/media/MediaInput';
import { mediaUrl } from '@page/media/mediaUrl';
import type { AppStateStore } from '@page/state/AppState';
import { extensionOf, isInputExtension } from './mediaDialogs';
import type { MediaError } from './MediaError';

export interface DirectLoadScreen {
  readonly appState: AppStateStore;
  readonly host: RenderHost<MediaInput> | null;
  stopWebcam(): void;
}

function damaged(path: string, moreInfo: string): MediaError {
  return { inputFilePath: path, errType: 'hasDamagedFileError', moreInfo };
}

/** The picture's size, read by the browser's own decoder. */
async function imageSize(url: string, path: string): Promise<{ x: number; y: number }> {
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch {
    throw damaged(path, 'The picture could not be decoded');
  }
  return { x: img.naturalWidth, y: img.naturalHeight };
}

/**
 * Shows `originalMediaPath` in the preview straight away: the browser decodes it, and its size
 * comes from the decoded picture. Nothing is probed, converted or counted (a GIF shows its first
 * picture), so export has nothing to work from yet. The full loading pipeline replaces this
 * function; it resolves once the new source is ready and fails with a MediaError.
 */
export async function showFileWithoutProbing(screen: DirectLoadScreen): Promise<void> {
  const store = screen.appState;
  const host = screen.host;
  const path = store.originalMediaPath;
  const ext = extensionOf(path);
  if (!isInputExtension(ext)) {
    const err: MediaError = {
      inputFilePath: path,
      errType: 'hasUnsupportedInputError',
      moreInfo: 'Tried to load unsupported filetype: ' + ext,
    };
    throw err;
  }
  if (!host) return;
  const input = host.input;
  const url = mediaUrl(path);
  const isImage = (IMAGE_EXTENSIONS as readonly string[]).includes(ext) || ext === 'gif';

  store.setFields({ fields: 'videoStart', value: 0 });
  screen.stopWebcam();
  store.setFields({ fields: 'wasWebcamActive', value: false });

  const ready = new Promise<void>((resolve) => host.once('sourceReady', () => resolve()));
  if (isImage) {
    const size = await imageSize(url, path);
    setSize(store, input, size);
    setMedia(store, path, 'image', ext === 'jpeg' ? 'jpg' : ext);
    input.loadImage(url);
  } else {
    setMedia(store, path, 'video', ext);
    await new Promise<void>((resolve, reject) => {
      const video = input.videoIn;
      const onMeta = (): void => {
        video.removeEventListener('error', onError);
        setSize(store, input, { x: video.videoWidth, y: video.videoHeight });
        store.setFields({ fields: 'inputDuration', value: video.duration });
        resolve();
      };
      const onError = (): void => {
        video.removeEventListener('loadedmetadata', onMeta);
        reject(damaged(path, 'The video could not be decoded'));
      };
      // Registered before MediaInput's own handler, so the size is known when it sizes the render.
      video.addEventListener('loadedmetadata', onMeta, { once: true });
      video.addEventListener('error', onError, { once: true });
      input.loadVideo(url);
    });
  }
  await ready;
}

function setMedia(
  store: AppStateStore,
  path: string,
  type: 'image' | 'video',
  format: string,
): void {
  store.setFields({ fields: 'mediaPath', value: path });
  store.setFields({ fields: 'isGif', value: false });
  store.setFields({ fields: 'inputMediaType', value: type });
  if (type === 'image') {
    store.setFields({ fields: ['inputImageFormat', 'outputImageFormat'], value: format });
  } else {
    store.setFields({ fields: 'inputVideoFormat', value: format });
  }
}

function setSize(store: AppStateStore, input: MediaInput, size: { x: number; y: number }): void {
  input.sourceSize.set(size.x, size.y);
  store.setFields({ fields: ['inputWidth', 'outputWidth'], value: size.x });
  store.setFields({ fields: ['inputHeight', 'outputHeight'], value: size.y });
}
