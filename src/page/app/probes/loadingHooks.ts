/**
 * Handles for the end-to-end tests of loading (headless runs only): the operations, and a
 * screen of their own (store, render host, progress fields) beside the main screen's, so that
 * a test's loads do not reach the main screen's preview.
 */
import { createPinia, getActivePinia, setActivePinia } from 'pinia';
import { markRaw, reactive, watch } from 'vue';
import { registerTestHook } from '@page/host/testHooks';
import { registeredEffects } from '@page/effects/registry';
import { RenderHost } from '@page/engine/RenderHost';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { fileBaseName, outputBaseName } from '@page/media/helpers';
import { MediaInput } from '@page/media/MediaInput';
import {
  getFileMeta,
  getStreamMeta,
  killScanMedia,
  probe,
  readJpegOrientation,
} from '@page/media/probe';
import { useAppState } from '@page/state/AppState';
import { convertGifToWebm } from '@page/media/loading/convertGifToWebm';
import { selectBatchFiles, selectMediaFile } from '@page/media/loading/dialogs';
import { loadInputFile } from '@page/media/loading/loadInputFile';
import { prepareMediaPath } from '@page/media/loading/prepareMediaPath';
import type { LoadingScreen, ProgressFields } from '@page/media/loading/screen';
import { transcodeToMp4 } from '@page/media/loading/transcodeToMp4';

export interface TestScreen extends LoadingScreen {
  readonly host: RenderHost<MediaInput>;
  /** Every progress message shown, in order. */
  readonly progressMessages: string[];
  /** The bar at every change while it is shown: [value, max]. */
  readonly progressBars: [number, number][];
}

function createTestScreen(): TestScreen {
  // A store of its own; the page's other code keeps the page's own store as the active one.
  const previous = getActivePinia();
  const appState = useAppState(createPinia());
  if (previous) setActivePinia(previous);
  const canvas = document.createElement('canvas');
  const host = markRaw(
    new RenderHost(canvas, {
      effects: registeredEffects(),
      createInput: (h) => new MediaInput(h),
    }),
  );
  const fields: ProgressFields = reactive({
    showProgressBar: false,
    progressMessage: '',
    progressValue: 0,
    progressMax: 0,
  });
  const progressMessages: string[] = [];
  watch(
    () => fields.progressMessage,
    (message) => progressMessages.push(message),
    { flush: 'sync' },
  );
  const progressBars: [number, number][] = [];
  watch(
    () => [fields.showProgressBar, fields.progressValue, fields.progressMax] as const,
    ([shown, value, max]) => {
      if (shown) progressBars.push([value, max]);
    },
    { flush: 'sync' },
  );
  return {
    appState,
    host,
    fields,
    progressMessages,
    progressBars,
    stopWebcam: () => {
      appState.setFields({ fields: 'isRecording', value: false });
      host.input.stopWebcam();
    },
    pause: () => host.input.videoIn.pause(),
    deleteTempFiles: async () => {
      await bridge().call('fs.emptyDir', (await appInfo()).workDir);
    },
  };
}

/** What the render shows: its size, and the mean colour of its halves (RGBA, 0..255). */
export interface Picture {
  width: number;
  height: number;
  opaque: number;
  top: number[];
  bottom: number[];
  left: number[];
  right: number[];
}

async function picture(screen: TestScreen): Promise<Picture> {
  const host = screen.host;
  const video = host.input.videoIn;
  if (video.getAttribute('src')) {
    // The texture holds a picture once the element has presented one (a clip that has ended
    // presents no more).
    await new Promise<void>((resolve) => {
      video.requestVideoFrameCallback(() => resolve());
      setTimeout(resolve, 1000);
    });
  }
  await host.fx.update(0, 'video');
  const { x: width, y: height } = host.renderSize;
  const pixels = new Uint8Array(width * height * 4);
  host.writeExportBuffer(pixels);
  const sums = { top: [0, 0, 0, 0], bottom: [0, 0, 0, 0], left: [0, 0, 0, 0], right: [0, 0, 0, 0] };
  let opaque = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (pixels[i + 3] > 0) opaque++;
      const parts = [
        y < height / 2 ? sums.top : sums.bottom,
        x < width / 2 ? sums.left : sums.right,
      ];
      for (const part of parts) for (let c = 0; c < 4; c++) part[c] += pixels[i + c];
    }
  }
  const half = (width * height) / 2;
  const mean = (s: number[]): number[] => s.map((v) => Math.round(v / half));
  return {
    width,
    height,
    opaque: opaque / (width * height),
    top: mean(sums.top),
    bottom: mean(sums.bottom),
    left: mean(sums.left),
    right: mean(sums.right),
  };
}

registerTestHook('loading', {
  createTestScreen,
  picture,
  loadInputFile,
  selectMediaFile,
  selectBatchFiles,
  prepareMediaPath,
  convertGifToWebm,
  transcodeToMp4,
  probe,
  getFileMeta,
  getStreamMeta,
  killScanMedia,
  readJpegOrientation,
  outputBaseName,
  fileBaseName,
});
