import type { AppStateStore } from '@page/state/AppState';
import type { MediaInput } from '@page/media/MediaInput';
import type { RenderHost } from '@page/engine/RenderHost';
import { hideLoading, showLoading } from './loadingIndicator';
import { getStreamMeta } from '@page/media/probe';
import type { SourceClaim } from '@page/media/loading/sourceClaim';

export interface WebcamScreen {
  readonly appState: AppStateStore;
  readonly host: RenderHost<MediaInput> | null;
  /** Claims the input; a file chosen while the camera opens supersedes the camera. */
  claimSource?(): SourceClaim;
}

/**
 * Starts the camera as the input. With `preserveSettings` (a restart after an export) the
 * user's output size is put back once the camera's picture has sized the render; otherwise the
 * input and output fields are taken from the camera stream. Resolves to whether it started;
 * a camera that cannot be opened raises the "Webcam Error" dialog.
 */
export async function startWebcam(
  screen: WebcamScreen,
  { preserveSettings = false }: { preserveSettings?: boolean } = {},
): Promise<boolean> {
  const host = screen.host;
  const store = screen.appState;
  if (!host) return false;
  showLoading();
  const keepOutputSize = (): void => {
    host.off('resize', keepOutputSize);
    const [w, h] = [Number(store.outputWidth), Number(store.outputHeight)];
    if (w > 0 && h > 0) host.setRenderSize(w, h);
  };
  const claim = screen.claimSource?.();
  try {
    // The loaded file stays until the camera has opened.
    if (preserveSettings) host.on('resize', keepOutputSize);
    await host.input.initWebCam();
    if (claim && !claim()) {
      // A file was chosen while the camera opened: it wins, and the camera is released.
      host.off('resize', keepOutputSize);
      host.input.stopWebcam();
      console.log('A newer source replaced the webcam while it was starting');
      return false;
    }
    store.setFields({ fields: 'isGif', value: false });
    const stream = host.input.videoIn.srcObject;
    if (!preserveSettings && stream instanceof MediaStream) {
      getStreamMeta(store, host.input.sourceSize, stream);
    }
    return true;
  } catch (err) {
    host.off('resize', keepOutputSize);
    store.raiseError({
      errType: 'hasNoWebcamError',
      moreInfo: err instanceof Error ? err.message : err,
    });
    store.setFields({ fields: 'isWebcamActive', value: false });
    return false;
  } finally {
    hideLoading();
  }
}
