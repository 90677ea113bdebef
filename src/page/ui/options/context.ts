import { inject, reactive, type InjectionKey } from 'vue';
import type { MediaInput } from '@page/media/MediaInput';
import type { OptionsDialogState, OptionsScreen, OptionsServices } from './types';

/** The dialog's state as it opens: MediaInput's devices and mirroring, the colour as text. */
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
