import { DEFAULT_VIDEO_FORMAT } from '@common/constants';
import type { Size } from '@page/engine/InputSource';
import { put } from '@page/media/loading/screen';
import type { AppStateStore } from '@page/state/AppState';
import { roundHundredths } from './streamReport';

/**
 * Input and output fields of a live stream, from its first video track's settings; the source
 * size is set on MediaInput directly. Guarded writes, as for files.
 */
export function getStreamMeta(store: AppStateStore, sourceSize: Size, stream: MediaStream): void {
  const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
  const { frameRate, width, height } = settings;
  if (frameRate !== undefined) put(store, ['inputFps', 'outputFps'], roundHundredths(frameRate));
  if (width !== undefined) put(store, ['inputWidth', 'outputWidth'], width);
  if (height !== undefined) put(store, ['inputHeight', 'outputHeight'], height);
  put(store, 'outputAudio', true);
  put(store, 'outputVideoFormat', DEFAULT_VIDEO_FORMAT);
  put(store, 'outputDuration', '');
  put(store, 'inputMediaType', '');
  put(store, ['inputVideoFormat', 'inputImageFormat'], '');
  put(store, 'inputDuration', null);
  if (width !== undefined && height !== undefined) {
    sourceSize.x = width;
    sourceSize.y = height;
  }
}
