import type { Component } from 'vue';
import type { ScreenController } from './ScreenController';

/**
 * The screen's entry points into features that are not built yet. Each one does nothing
 * until its feature lands and fills in its body with one call; the screen already calls them
 * where and when they belong, and routes their failures to `handleError`.
 */

function notYet(what: string): void {
  console.log(what + ' is not available yet.');
}

/** "Export": the export pipeline. */
export async function exportVideo(_screen: ScreenController): Promise<void> {
  notYet('Video export');
}

/** "Save" in image mode: the image save. */
export async function saveImage(_screen: ScreenController): Promise<void> {
  notYet('Image save');
}

/** "batch-export": the batch file picker, which fills `batchFileInputs`. */
export async function selectBatchExport(_screen: ScreenController): Promise<void> {
  notYet('Batch export');
}

/** "OK" of the batch confirmation: the batch run. */
export async function runBatchExport(_screen: ScreenController): Promise<void> {
  notYet('Batch export');
}

/** "Record" / "Stop": the webcam recording toggle. */
export async function toggleWebcamRecording(_screen: ScreenController): Promise<void> {
  notYet('Recording');
}

/** "open-presets-folder": the presets folder in the file manager. */
export async function openPresetsFolder(_screen: ScreenController): Promise<void> {
  notYet('The presets folder');
}

/** MIDI input, started once when the screen is mounted. */
export function startMidiInput(_screen: ScreenController): void {}

/** The options dialog, shown while `showOptionsModal`; it emits "close" to be closed. */
export const OptionsDialog: Component | null = null;
