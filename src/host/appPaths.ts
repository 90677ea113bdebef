import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { userFolder } from './userFolders';

export const APP_NAME = 'Zorvex';

/** The repository (or installed package) root: dist/host/main.js or src/host/*.ts live two below it. */
export function appRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 5; i++) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'res'))) return dir;
    dir = dirname(dir);
  }
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

export function resourcesDir(): string {
  return process.env.ZORVEX_RESOURCES ?? join(appRoot(), 'res');
}

export function pageDir(): string {
  return join(appRoot(), 'dist', 'page');
}

/** Where preferences, presets and the browser profile live. */
export function userDataDir(platform = process.platform, env = process.env): string {
  if (env.ZORVEX_USER_DATA) return env.ZORVEX_USER_DATA;
  const home = homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME ?? join(home, '.config'), APP_NAME);
}

/** The desktop folder, as the XDG user-dirs file names it on Linux. */
export function desktopDir(platform = process.platform, env = process.env): string {
  return userFolder('DESKTOP', platform, env);
}

export function tmpDir(): string {
  return tmpdir();
}

/** The parent of every instance's working folder. */
export function instancesDir(): string {
  return join(tmpDir(), 'zorvex');
}

/**
 * This process's own working folder: several Zorvex processes may run at once (a window and
 * any number of `zorvex render`), and none may empty or remove another's files.
 */
export function workDir(): string {
  return join(instancesDir(), instanceName());
}

/** The browser's profile and temporary files, for a browser of this process's own. */
export function browserDir(): string {
  return join(instancesDir(), `${instanceName()}.browser`);
}

/** Names an instance by its process id, so that a later start can tell whether it still runs. */
export function instanceName(pid = process.pid): string {
  return String(pid);
}

/**
 * Copies of dropped files: this instance's own, beside its working folder (which the page
 * empties) and removed with it at quit.
 */
export function dropDir(): string {
  return join(instancesDir(), `${instanceName()}.drops`);
}

export function packageJson(): { version: string; zorvex?: Record<string, string> } {
  return JSON.parse(readFileSync(join(appRoot(), 'package.json'), 'utf8')) as {
    version: string;
    zorvex?: Record<string, string>;
  };
}
