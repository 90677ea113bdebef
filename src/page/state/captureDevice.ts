export type CaptureKind = 'videoinput' | 'audioinput';

/** A camera or microphone as the platform lists it and the preferences remember it. */
export interface CaptureDevice {
  label: string;
  deviceId: string;
}
