import type { RenderHost } from '@page/engine/RenderHost';
import type { MediaInput } from '@page/media/MediaInput';
import type { AppStateStore } from '@page/state/AppState';
import type { AppStateFields, AppStateKey } from '@page/state/types';
import type { SourceClaim } from './sourceClaim';

/** The main screen's progress popup, which conversions and scans drive. */
export interface ProgressFields {
  showProgressBar: boolean;
  progressMessage: string;
  progressValue: number;
  progressMax: number;
}

/** What loading needs of the engine: the input sources and their "sourceReady". */
export type LoadingHost = Pick<RenderHost<MediaInput>, 'input' | 'on' | 'off'>;

/** What media loading and probing need of the main screen. */
export interface LoadingScreen {
  readonly appState: AppStateStore;
  /** Null until the screen is mounted. */
  readonly host: LoadingHost | null;
  readonly fields: ProgressFields;
  /** Stops the webcam and clears `isRecording`. */
  stopWebcam(): void;
  /** Pauses playback. */
  pause(): void;
  /** Deletes the working folder with everything in it and creates it again. */
  deleteTempFiles(): Promise<void>;
  /** Offline analysis of a file's sound for export; without it an export never waits. */
  analyseAudio?(path: string): Promise<unknown>;
  /** Claims the input for a new source; an older claim then stops holding. */
  claimSource?(): SourceClaim;
}

export function requireHost(screen: LoadingScreen): LoadingHost {
  if (!screen.host) throw new Error('The main screen has no render host yet');
  return screen.host;
}

/** A guarded write (locked output settings stay as they are). */
export function put<K extends AppStateKey>(
  store: AppStateStore,
  fields: K | readonly K[],
  value: AppStateFields[K],
): void {
  store.setFields({ fields, value });
}

/** Shows the progress popup; a value equal to a maximum of 1 is a full bar without progress. */
export function showProgress(
  fields: ProgressFields,
  message: string,
  value: number,
  max: number,
): void {
  fields.progressMessage = message;
  // The bar shows with its numbers already in place.
  fields.progressValue = value;
  fields.progressMax = max;
  fields.showProgressBar = true;
}
