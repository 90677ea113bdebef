import type { MoshDraw } from '@page/engine/moshDraw';
import type { BatchErrorRecord } from '@page/errors/batchTexts';

/** The main screen's own state; the long operations (loading, export, batch) write it too. */
export interface ScreenFields {
  /** Wall clock in ms, refreshed every 10 ms while the screen lives. */
  now: number;
  showOptionsModal: boolean;
  showProgressBar: boolean;
  progressMessage: string;
  /** Progress of the running export, in frames. */
  progressValue: number;
  progressMax: number;
  batchFileInputs: string[];
  currentBatchFile: number;
  isBatchExporting: boolean;
  isBatchExportComplete: boolean;
  batchErrors: BatchErrorRecord[];
  /** The files the running or finished batch has written, in order. */
  batchOutputs: string[];
  /**
   * While set, a new source keeps the audio input (the external sound file, the microphone) as
   * "Lock Audio Input" does: a batch holds the user's sound for its files and the source it
   * gives back.
   */
  holdAudioInput: boolean;
  /** The user chose the webcam at least once; the splash does not come back after that. */
  webcamSelected: boolean;
  /** The file the last export or save outside a batch wrote; the done message names it. */
  savedPath: string;
  /** The last Mosh draw made here, by its seed; null before any. */
  lastMosh: MoshDraw | null;
}

export function initialScreenFields(now = Date.now()): ScreenFields {
  return {
    now,
    showOptionsModal: false,
    showProgressBar: false,
    progressMessage: '',
    progressValue: 0,
    progressMax: 0,
    batchFileInputs: [],
    currentBatchFile: 0,
    isBatchExporting: false,
    isBatchExportComplete: false,
    batchErrors: [],
    batchOutputs: [],
    holdAudioInput: false,
    webcamSelected: false,
    savedPath: '',
    lastMosh: null,
  };
}

/** Batch fields back to idle, as after a batch finishes or is cancelled. */
export function resetBatchFields(fields: ScreenFields): void {
  fields.batchErrors = [];
  fields.batchOutputs = [];
  fields.batchFileInputs = [];
  fields.currentBatchFile = 0;
  fields.isBatchExporting = false;
  fields.isBatchExportComplete = false;
}
