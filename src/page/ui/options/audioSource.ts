import { AUDIO_EXTENSIONS } from '@common/constants';
import type { AppStateStore } from '@page/state/AppState';
import type { InputAudioSource } from '@page/state/types';
import type { OptionsScreen, OptionsServices } from './types';

/** "Load...": one sound file; its loading and analysis follow from the new path. */
export async function chooseExternalAudio(
  store: AppStateStore,
  services: Pick<OptionsServices, 'showOpenDialog'>,
): Promise<void> {
  const { canceled, filePaths } = await services.showOpenDialog({
    filters: [{ name: 'Audio', extensions: [...AUDIO_EXTENSIONS] }],
    properties: ['openFile'],
  });
  const path = filePaths[0];
  if (canceled || !path) return;
  store.externalAudioPath = path;
  store.externalAudioStart = 0;
  store.audioGain = 1;
}

/**
 * A new "Audio Input": the external file goes, then the microphone comes in, inside the webcam's
 * stream when the webcam is live, else on its own.
 */
export function changeAudioSource(
  store: AppStateStore,
  screen: OptionsScreen,
  source: InputAudioSource,
): void {
  store.inputAudioSource = source;
  screen.removeExternalAudio();
  const input = screen.host?.input;
  if (!input || source !== 'mic') return;
  // A refusal is logged by MediaInput; the source stays chosen, as the user can pick another mic.
  if (store.isWebcamActive) input.initWebCam().catch(() => undefined);
  else input.initMic().catch(() => undefined);
}
