/** Export, image save, batch export and the command-line renderer. */
import { registerTestHook } from '@page/host/testHooks';
import { frameClock } from '@page/time/FrameClock';
import type { BatchScreen } from './batchExport';
import { runCommandLineJob } from './cliRender';

export { exportVideo, finishExport, isExporting } from './exportPipeline';
export { saveImage, type ImageSaveScreen } from './imageSave';
export { runBatchExport, selectBatchExport, type BatchScreen } from './batchExport';

/**
 * Called once the main screen is mounted: runs the command line's job, if this page was
 * started for one (`zorvex render`), and gives headless tests their handle on the screen.
 */
export function startExportFeatures(screen: BatchScreen): void {
  registerTestHook('screen', screen);
  registerTestHook('previewAt', (progress: number) => previewAt(screen, progress));
  void runCommandLineJob(screen);
}

/** The preview's picture at `progress` of the loop (RGBA, top row first), as base64. */
async function previewAt(screen: BatchScreen, progress: number): Promise<string> {
  const host = screen.host;
  if (!host) throw new Error('The engine has not started');
  await frameClock.renderAtProgress(progress);
  const pixels = new Uint8Array(host.renderSize.x * host.renderSize.y * 4);
  host.writeExportBuffer(pixels);
  let text = '';
  for (let i = 0; i < pixels.length; i += 0x8000) {
    text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
