import { readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The well-known folders of a user account that exports may go to. */
export type UserFolder = 'DESKTOP' | 'VIDEOS' | 'PICTURES';

const USUAL_NAMES: Record<UserFolder, string> = {
  DESKTOP: 'Desktop',
  VIDEOS: 'Videos',
  PICTURES: 'Pictures',
};

/**
 * The folder as the XDG user-dirs file names it on Linux, else the usual name under the home
 * folder. The folder need not exist (minimal systems often have none of them).
 */
export function userFolder(
  kind: UserFolder,
  platform = process.platform,
  env = process.env,
  home = homedir(),
): string {
  if (platform === 'linux') {
    const cfg = join(env.XDG_CONFIG_HOME ?? join(home, '.config'), 'user-dirs.dirs');
    try {
      const m = new RegExp(`^XDG_${kind}_DIR="([^"]*)"`, 'm').exec(readFileSync(cfg, 'utf8'));
      if (m) return m[1].replace(/^\$HOME/, home);
    } catch {
      // no user-dirs file: the usual name
    }
  }
  const base = platform === 'win32' && env.USERPROFILE ? env.USERPROFILE : home;
  return join(base, USUAL_NAMES[kind]);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Where exports go until the user chooses a folder: the desktop, or, on accounts without one,
 * the videos folder, the pictures folder, and last the home folder itself.
 */
export function defaultOutputDir(
  platform = process.platform,
  env = process.env,
  home = homedir(),
): string {
  const kinds: UserFolder[] = ['DESKTOP', 'VIDEOS', 'PICTURES'];
  const found = kinds.map((k) => userFolder(k, platform, env, home)).find(isFolder);
  return found ?? home;
}
