/** Export, image save, batch export and the command-line renderer. */
export { exportVideo, isExporting } from './exportPipeline';
export { jobEvents, type JobFinish, type JobProgress } from './jobEvents';
export { saveImage, type ImageSaveScreen } from './imageSave';
export { runBatchExport, selectBatchExport, type BatchScreen } from './batchExport';
export { runCommandLineJob } from './cliRender';
export { playWithStack } from './previewRate';
