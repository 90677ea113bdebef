import { createPinia, type Pinia } from 'pinia';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { appPreferences, bridgePreferencesIO } from '@page/host/preferencesIO';
import { useAppState } from '@page/state/AppState';
import { loadOutputDirectory } from '@page/state/lookups';
import { modalLayer } from '@page/ui/modals/modalLayer';

/**
 * What the page does before the main screen exists: the working folder, AppState with its
 * output folder (stored once known), and the layer that dialogs are drawn in.
 */
export async function preparePage(): Promise<Pinia> {
  const { workDir } = await appInfo();
  await bridge().call('fs.mkdir', workDir);
  console.log('Using temp directory for working files: ' + workDir);

  const pinia = createPinia();
  const store = useAppState(pinia);
  loadOutputDirectory(store, appPreferences(), bridgePreferencesIO).catch((err: unknown) => {
    console.warn('The output folder could not be looked up:', err);
  });
  modalLayer();
  return pinia;
}
