import type { Component } from 'vue';
import * as exporting from '@page/export';
import type { BatchScreen, ImageSaveScreen } from '@page/export';
import * as recording from '@page/export/recording';

/**
 * The screen's entry points into its features. Those not built yet do nothing until their
 * feature lands and fills in its body with one call; the screen already calls them where and
 * when they belong, and routes their failures to `handleError`.
 */

function notYet(what: string): void {
  console.log(what + ' is not available yet.');
}

/** "Export": the export pipeline. */
export async function exportVideo(screen: BatchScreen): Promise<void> {
  await exporting.exportVideo(screen);
}

/** "Save" in image mode: the image save. */
export async function saveImage(screen: ImageSaveScreen): Promise<void> {
  await exporting.saveImage(screen);
}

/** "batch-export": the batch file picker, which fills `batchFileInputs`. */
export async function selectBatchExport(screen: BatchScreen): Promise<void> {
  await exporting.selectBatchExport(screen);
}

/** "OK" of the batch confirmation: the batch run. */
export async function runBatchExport(screen: BatchScreen): Promise<void> {
  await exporting.runBatchExport(screen);
}

/** Once the screen is mounted: the command line's job, if any. */
export function startExportFeatures(screen: BatchScreen): void {
  exporting.startExportFeatures(screen);
}

/** "Record" / "Stop": records the webcam, or the microphone over the loaded media. */
export async function toggleWebcamRecording(screen: recording.RecordingScreen): Promise<void> {
  await recording.toggleWebcamRecording(screen);
}

/** "open-presets-folder": the presets folder in the file manager. */
export async function openPresetsFolder(_screen: unknown): Promise<void> {
  notYet('The presets folder');
}

/** MIDI input, started once when the screen is mounted. */
export function startMidiInput(_screen: unknown): void {}

/** The options dialog, shown while `showOptionsModal`; it emits "close" to be closed. */
export const OptionsDialog: Component | null = null;
