/** Webcam and microphone recording. */
export { toggleWebcamRecording, startRecording, stopRecording } from './recording';
export type { RecordingScreen } from './recording';
export { canToggleRecording, RECORDING_MIME_TYPES } from './recordingSource';
