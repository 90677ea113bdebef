import type { Component } from 'vue';
import * as exporting from '@page/export';
import type { BatchScreen, ImageSaveScreen } from '@page/export';
import { bridge } from '@page/host/bridge';
import * as modulation from '@page/modulation';
import { presetFolder } from '@page/presets';
import type { ModulationScreen } from '@page/modulation';
import OptionsModal from '@page/ui/options/OptionsModal.vue';
import * as recording from '@page/export/recording';

/**
 * The screen's entry points into its features, one call each: the screen calls them where and
 * when they belong, and routes their failures to `handleError`.
 */

/** "Export": the export pipeline; resolves to the written file, or null when none was. */
export function exportVideo(screen: BatchScreen): Promise<string | null> {
  return exporting.exportVideo(screen);
}

/** "Save" in image mode: the image save; resolves to the written file. */
export function saveImage(screen: ImageSaveScreen): Promise<string> {
  return exporting.saveImage(screen);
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
  await bridge().call('shell.openPath', await presetFolder.dir());
}

/** The modulators and the MIDI input, started once when the screen is mounted. */
export function startModulation(screen: ModulationScreen): void {
  void modulation.startModulation(screen);
}

/** The options dialog, shown while `showOptionsModal`; it emits "close" to be closed. */
export const OptionsDialog: Component | null = OptionsModal;
