import type { RenderHost } from '@page/engine/RenderHost';
import type { OpenDialogOptions, OpenDialogResult } from '@page/host/dialogs';
import type { CaptureDevice } from '@page/media/devices';
import type { MediaInput } from '@page/media/MediaInput';
import type { Preferences } from '@page/state/Preferences';
import type { Dimension } from './sizeFields';

/** What the dialog needs of the main screen. */
export interface OptionsScreen {
  readonly host: RenderHost<MediaInput> | null;
  removeExternalAudio(): void;
}

/** The dialog's ways out of the page: preferences, the file dialogs, the write check, taps. */
export interface OptionsServices {
  preferences: Preferences;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Whether files can be created in the folder. */
  isWritable(dir: string): Promise<boolean>;
  /** One tap of the tempo counter; a tempo text from the second tap of a run on. */
  tapTempo(): string | null;
}

/** The dialog's own state, shared by its tabs; it lives as long as the dialog is open. */
export interface OptionsDialogState {
  lastSelectedDimension: Dimension;
  selectedWebcamId: string;
  selectedMicId: string;
  webcams: CaptureDevice[];
  mics: CaptureDevice[];
  flipWebcam: boolean;
  /** Sound level 0..1 for the meter. */
  volume: number;
  hasWriteError: boolean;
  bgColorText: string;
  showLeftBPM: boolean;
}
