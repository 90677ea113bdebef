import { inject, reactive, type InjectionKey } from 'vue';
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

export function createDialogState(
  input: Pick<MediaInput, 'webcamDeviceId' | 'micDeviceId' | 'flipWebcam'> | undefined,
  bgColor: string,
): OptionsDialogState {
  return reactive({
    lastSelectedDimension: 'Height',
    selectedWebcamId: input?.webcamDeviceId ?? '',
    selectedMicId: input?.micDeviceId ?? '',
    webcams: [],
    mics: [],
    flipWebcam: input?.flipWebcam ?? true,
    volume: 0,
    hasWriteError: false,
    bgColorText: bgColor,
    showLeftBPM: true,
  });
}

/** What the dialog hands to its tabs and fields. */
export interface OptionsContext {
  screen: OptionsScreen;
  state: OptionsDialogState;
  services: OptionsServices;
}

export const OPTIONS_CONTEXT: InjectionKey<OptionsContext> = Symbol('options');

/** The open dialog's context, inside one of its tabs or fields. */
export function useOptionsContext(): OptionsContext {
  const context = inject(OPTIONS_CONTEXT);
  if (!context) throw new Error('Options controls are used inside the options dialog only');
  return context;
}

/** RenderHost's copy of the lock: a new source then keeps the render size. */
export function lockRenderSize(host: OptionsScreen['host'], locked: boolean): void {
  if (host) host.lockOutputSettings = locked;
}
