import { Preferences, type PreferencesIO } from '@page/state/Preferences';
import { bridge } from './bridge';
import { appInfo } from './ipc';

/** The parent folder of a file path, in either separator. */
function parentOf(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i > 0 ? path.slice(0, i) : path;
}

/** Preferences' file access, done by the host: its folders and plain text files. */
export const bridgePreferencesIO: PreferencesIO = {
  userDataDir: async () => (await appInfo()).userDataDir,
  defaultOutputDir: async () => (await appInfo()).defaultOutputDir,
  readText: (path) => bridge().call('fs.readText', path),
  async writeText(path, text) {
    // The user-data folder does not exist before the first write of a fresh installation.
    await bridge().call('fs.mkdir', parentOf(path));
    await bridge().call('fs.writeText', path, text);
  },
  isWritable: (dir) => bridge().call('fs.isWritable', dir),
};

let shared: Preferences | null = null;

/** The page's one Preferences, kept in the user-data folder through the host. */
export function appPreferences(): Preferences {
  shared ??= new Preferences(bridgePreferencesIO);
  return shared;
}
