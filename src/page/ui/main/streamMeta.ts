import { DEFAULT_VIDEO_FORMAT } from '@common/constants';
import type { AppStateStore } from '@page/state/AppState';
import type { Size } from '@page/engine/InputSource';

/** Rounded to hundredths, halves up. */
function hundredths(x: number): number {
  return Math.round(x * 100) / 100;
}

/**
 * Input and output fields for a live camera stream, from its first video track's settings.
 * Guarded writes: while output settings are locked they stay as the user set them.
 */
export function getStreamMeta(
  store: Pick<AppStateStore, 'setFields'>,
  sourceSize: Size,
  stream: MediaStream,
): void {
  const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
  const { frameRate, width, height } = settings;
  if (frameRate) {
    store.setFields({ fields: ['inputFps', 'outputFps'], value: hundredths(frameRate) });
  }
  if (width) store.setFields({ fields: ['inputWidth', 'outputWidth'], value: width });
  if (height) store.setFields({ fields: ['inputHeight', 'outputHeight'], value: height });
  store.setFields({ fields: 'outputAudio', value: true });
  store.setFields({ fields: 'outputVideoFormat', value: DEFAULT_VIDEO_FORMAT });
  store.setFields({ fields: 'outputDuration', value: '' });
  store.setFields({ fields: 'inputMediaType', value: '' });
  store.setFields({ fields: ['inputVideoFormat', 'inputImageFormat'], value: '' });
  store.setFields({ fields: 'inputDuration', value: null });
  if (width && height) {
    sourceSize.x = width;
    sourceSize.y = height;
  }
}
