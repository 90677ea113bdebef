import { isfFolder, type IsfFolder } from './isfFolder';
import { IsfLibrary, type IsfHost } from './IsfLibrary';

export { IsfLibrary, type IsfHost } from './IsfLibrary';
export { IsfPass, isfEffectClass } from './IsfPass';
export { importIsfFile, isfFolder, type IsfFolder } from './isfFolder';
export { parseIsf, IsfError } from './header';
export { translateIsf } from './translate';

/** As often as the presets folder is looked at. */
const SCAN_MS = 1000;

let library: IsfLibrary | null = null;
let firstScan: Promise<void> = Promise.resolve();

/** The page's library, once started. */
export function isfLibrary(): IsfLibrary | null {
  return library;
}

/** Settles when the first scan of the folder is over (the command line waits for it). */
export function isfEffectsScanned(): Promise<void> {
  return firstScan;
}

/** A scan now (after an import); failures of the folder itself are only logged. */
export async function rescanIsfEffects(): Promise<void> {
  try {
    await library?.scan();
  } catch (err) {
    console.warn('The effects folder could not be read:', err);
  }
}

/** Scans the effects folder now and then every second; returns the stop. */
export function startIsfEffects(host: IsfHost, folder: IsfFolder = isfFolder): () => void {
  const own = new IsfLibrary(host, folder);
  library = own;
  firstScan = rescanIsfEffects();
  const timer = setInterval(() => void rescanIsfEffects(), SCAN_MS);
  return () => {
    clearInterval(timer);
    if (library === own) library = null;
  };
}
