import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import {
  PRESET_EXTENSION,
  PRESETS_FOLDER,
  isSafePresetName,
  presetNameOfFile,
} from '@common/presetNames';
import type { RegisterOp } from './bridge/OpRegistry';
import { userDataDir } from './appPaths';

export function presetsDir(): string {
  return join(userDataDir(), PRESETS_FOLDER);
}

/**
 * The file of a preset, only when it lies directly inside the folder. Files copied in by hand
 * may have any name that stays there; a new preset's name must be a safe one.
 */
export function presetPath(dir: string, name: unknown, creating: boolean): string {
  if (typeof name !== 'string' || name === '' || /[/\\\u0000]/.test(name) || name.startsWith('.')) {
    throw new Error('Not a preset name');
  }
  if (creating && !isSafePresetName(name)) throw new Error(`Not a preset name: "${name}"`);
  const root = resolve(dir);
  const path = resolve(root, name + PRESET_EXTENSION);
  const rel = relative(root, path);
  // Checks the resolved path, since a name without separators can still lead elsewhere, such as
  // one with a drive prefix on Windows.
  if (dirname(path) !== root || rel.startsWith('..') || rel.includes(sep)) {
    throw new Error('A preset must stay in the presets folder');
  }
  return path;
}

/** Whether a preset of that name is listed: a file (or link) directly in the folder. */
async function isListed(dir: string, name: unknown): Promise<boolean> {
  try {
    const st = await fsp.lstat(presetPath(dir, name, false));
    return st.isFile() || st.isSymbolicLink();
  } catch {
    return false;
  }
}

/** Writes a temporary file beside the target, then renames it over the target. */
export async function writeAtomically(path: string, text: string): Promise<void> {
  // The same folder keeps the rename within one file system, and the random part keeps
  // simultaneous writes apart.
  const temp = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const file = await fsp.open(temp, 'wx');
    try {
      await file.writeFile(text, 'utf8');
      // Flushed before the rename, or a crash could leave the preset's name on incomplete content.
      await file.sync();
    } finally {
      await file.close();
    }
    await fsp.rename(temp, path);
  } catch (err) {
    // `force` ignores a temporary file that was never created, so the original error is the one
    // thrown.
    await fsp.rm(temp, { force: true });
    throw err;
  }
}

export function registerPresetOps(
  register: RegisterOp,
  dir: () => string = presetsDir,
  /** Learns the files a preset read for the page names. */
  onRead: (text: string) => void = () => undefined,
): void {
  register('presets.dir', async () => {
    await fsp.mkdir(dir(), { recursive: true });
    return dir();
  });
  register('presets.list', async () => {
    const entries = await fsp.readdir(dir(), { withFileTypes: true });
    return entries
      .filter((e) => e.isFile() || e.isSymbolicLink())
      .map((e) => presetNameOfFile(e.name))
      .filter((n): n is string => n !== null);
  });
  register('presets.read', async (_s, name) => {
    try {
      const text = await fsp.readFile(presetPath(dir(), name, false), 'utf8');
      onRead(text);
      return text;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  });
  register('presets.write', async (_s, name, text) => {
    if (typeof text !== 'string') throw new Error('A preset is text');
    // A listed file is updated under its own name, whatever it is; a new one needs a safe name.
    // The rename replaces a link itself, so the write stays in the folder.
    const path = presetPath(dir(), name, !(await isListed(dir(), name)));
    await fsp.mkdir(dir(), { recursive: true });
    await writeAtomically(path, text);
  });
  register('presets.delete', async (_s, name) => {
    await fsp.rm(presetPath(dir(), name, false), { force: true });
  });
}
