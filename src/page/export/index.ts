/** Export, image save, batch export and the command-line renderer. */
import { registerTestHook } from '@page/app/testHooks';
import type { BatchScreen } from './batchExport';
import { runCommandLineJob } from './cliRender';

export { exportVideo, finishExport, isExporting } from './exportPipeline';
export { saveImage } from './imageSave';
export { runBatchExport, selectBatchExport } from './batchExport';

/**
 * Called once the main screen is mounted: runs the command line's job, if this page was
 * started for one (`zorvex render`), and gives headless tests their handle on the screen.
 */
export function startExportFeatures(screen: BatchScreen): void {
  registerTestHook('screen', screen);
  void runCommandLineJob(screen);
}
