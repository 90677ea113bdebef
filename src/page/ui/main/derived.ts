import type { AppStateStore } from '@page/state/AppState';
import type { ScreenFields } from '@page/state/screenFields';

/** What the derived values read from AppState. */
export type DerivedInput = Pick<
  AppStateStore,
  | 'mediaPath'
  | 'isWebcamActive'
  | 'wasWebcamActive'
  | 'processing'
  | 'outputMode'
  | 'isMicActive'
  | 'isRecording'
  | 'recordingStartTime'
  | 'recordingStopTime'
>;

export function showSplash(s: DerivedInput, f: Pick<ScreenFields, 'webcamSelected'>): boolean {
  return s.mediaPath === '' && !f.webcamSelected;
}

/** The webcam is the source, or was when the recording now being processed stopped. */
export function webCamMode(s: DerivedInput): boolean {
  return s.isWebcamActive || (s.wasWebcamActive && s.processing);
}

export function showExportButton(s: DerivedInput): boolean {
  return s.outputMode === 'video' && !s.isWebcamActive && !s.isMicActive;
}

export function showRecordOrStopButton(s: DerivedInput): boolean {
  return s.outputMode === 'video' && (s.isWebcamActive || s.isMicActive);
}

export function showSaveButton(s: DerivedInput): boolean {
  return s.outputMode === 'image';
}

/** Seconds between two wall-clock times, cut (not rounded) to hundredths: 12345 ms → "12.34". */
export function durationText(startMs: number, endMs: number): string {
  return (Math.trunc((endMs - startMs) / 10) / 100).toFixed(2);
}

/** The recording's running length while it records, else its final length; empty before. */
export function recordingDuration(s: DerivedInput, now: number): string {
  if (s.recordingStartTime == null) return '';
  const end = s.isRecording ? now : s.recordingStopTime;
  return end == null ? '' : durationText(s.recordingStartTime, end);
}

/** Mosh is refused while a recording, an export or a batch runs: it would change their frames. */
export function moshBlocked(s: DerivedInput, f: Pick<ScreenFields, 'isBatchExporting'>): boolean {
  return s.isRecording || s.processing || f.isBatchExporting;
}
