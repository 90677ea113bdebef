import { bridge } from '@page/host/bridge';
import { showOpenDialog } from '@page/host/dialogs';
import { appPreferences } from '@page/host/preferencesIO';
import { frameClock } from '@page/time/FrameClock';
import type { OptionsServices } from './types';

/** The application's own services, as the dialog uses them in the window. */
export function appOptionsServices(): OptionsServices {
  return {
    preferences: appPreferences(),
    showOpenDialog,
    isWritable: (dir) => bridge().call('fs.isWritable', dir),
    tapTempo: () => frameClock.tapTempo(),
  };
}
