import type { AppStateStore } from '@page/state/AppState';

export type RecordingSource = 'webcam' | 'mic';

/** The recorder's container and codecs for each source. */
export const RECORDING_MIME_TYPES: Readonly<Record<RecordingSource, string>> = {
  webcam: 'video/webm;codecs=vp9',
  mic: 'audio/webm;codecs=opus',
};

/** Chunks are asked for as often as the recorder can deliver them. */
export const RECORDING_TIMESLICE_MS = 1;

type RecordingState = Pick<
  AppStateStore,
  'isWebcamActive' | 'isMicActive' | 'inputMediaType' | 'processing' | 'isRecording'
>;

/**
 * Whether "Record" can start (or "Stop" can end) a recording: the webcam is live, or the
 * microphone is the sound input over a loaded picture or video; never while processing.
 */
export function canToggleRecording(s: RecordingState): boolean {
  if (s.processing) return false;
  if (s.isRecording || s.isWebcamActive) return true;
  return s.isMicActive && (s.inputMediaType === 'image' || s.inputMediaType === 'video');
}
