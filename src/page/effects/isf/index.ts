import type { RenderSummary } from '@common/ops/cli';
import { showOpenDialog } from '@page/host/dialogs';
import { frameClock } from '../../time/FrameClock';
import { importIsfFile, isfFolder, type IsfFolder } from './isfFolder';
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
let listeners: ((messages: string[]) => void)[] = [];

/** The messages of the files that could not be used, now and after every change. */
export function watchIsfMessages(listener: (messages: string[]) => void): () => void {
  listeners.push(listener);
  listener(library ? [...library.messages.values()] : []);
  return () => (listeners = listeners.filter((l) => l !== listener));
}

/** The page's library, once started. */
export function isfLibrary(): IsfLibrary | null {
  return library;
}

/** Why files of the effects folder were refused, for the effects a preset names. */
export function refusedEffectFiles(names: Iterable<string>): string[] {
  return library ? library.refusals(names) : [];
}

/**
 * The outcome of the effects folder's first scan as the command line prints it: a line per
 * file, loaded or refused and why, then the counts.
 */
export async function effectsFolderSummary(folder: string): Promise<RenderSummary> {
  await firstScan;
  const results = library?.results() ?? [];
  const refused = results.filter((r) => r.reason !== null).length;
  const lines = results.map(({ file, reason }) =>
    reason === null ? `✓ ${file}: loaded` : `✗ ${file}: refused: ${reason}`,
  );
  if (results.length === 0) lines.push(`No shader (.fs) in ${folder}`);
  else lines.push(`${results.length - refused} loaded, ${refused} refused`);
  return { succeeded: results.length - refused, failed: refused, lines };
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

/** Scans the effects folder now and then every second while not `busy`; returns the stop. */
export function startIsfEffects(
  host: IsfHost,
  busy: () => boolean = () => frameClock.processing,
  folder: IsfFolder = isfFolder,
): () => void {
  const own = new IsfLibrary(host, folder);
  library = own;
  const offChange = own.onChange(() => {
    for (const listener of listeners) listener([...own.messages.values()]);
  });
  firstScan = rescanIsfEffects();
  const timer = setInterval(() => {
    // An export renders from a fixed stack: changed files are rebuilt once it is over.
    if (!busy()) void rescanIsfEffects();
  }, SCAN_MS);
  return () => {
    clearInterval(timer);
    offChange();
    if (library === own) library = null;
  };
}

/** File → "Import Effect...": copies a chosen shader into the folder and reads it at once. */
export async function importIsfEffect(): Promise<string | null> {
  const { canceled, filePaths } = await showOpenDialog({
    title: 'Import Effect',
    filters: [{ name: 'ISF shader', extensions: ['fs'] }],
    properties: ['openFile'],
  });
  if (canceled || !filePaths[0]) return null;
  const file = await importIsfFile(filePaths[0]);
  await rescanIsfEffects();
  return file;
}
