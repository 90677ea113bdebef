import { promises as fsp } from 'node:fs';
import { basename, dirname } from 'node:path';
import { isPartPath } from '@common/export/partFile';

/** Numbered names tried for one output before the folder is taken to be unusable. */
const MAX_NAMES = 10_000;

/** `savePath` with "-n" before its extension ("a.mp4" → "a-3.mp4"); itself for n = 1. */
export function numberedPath(savePath: string, n: number): string {
  if (n <= 1) return savePath;
  const cut = Math.max(savePath.lastIndexOf('/'), savePath.lastIndexOf('\\')) + 1;
  const dot = savePath.lastIndexOf('.');
  return dot > cut ? `${savePath.slice(0, dot)}-${n}${savePath.slice(dot)}` : `${savePath}-${n}`;
}

const errCode = (err: unknown): string | undefined => (err as NodeJS.ErrnoException).code;

/**
 * Gives the finished part file the first free name of `savePath`, `savePath` "-2", "-3", … and
 * resolves to it. The name is taken atomically: a hard link, which fails on a name that exists,
 * so two exports aiming at one name (in this process or another) never get the same file, and
 * nothing already there is replaced. Where the file system has no hard links, the name is
 * created exclusively first and the part renamed over that placeholder.
 */
export async function publishOutput(part: string, savePath: string): Promise<string> {
  if (!isPartPath(part) || dirname(part) !== dirname(savePath) || isPartPath(savePath)) {
    throw new Error(`${basename(part)} cannot be published as ${savePath}`);
  }
  for (let n = 1; n <= MAX_NAMES; n++) {
    const target = numberedPath(savePath, n);
    try {
      await fsp.link(part, target);
    } catch (err) {
      const code = errCode(err);
      if (code === 'EEXIST') continue;
      if (code === 'ENOENT') throw err;
      if (!(await claimName(target))) continue;
      await fsp.rename(part, target);
      return target;
    }
    // The final name holds the file now; the caller deletes a part whose unlink failed.
    await fsp.unlink(part).catch(() => undefined);
    return target;
  }
  throw new Error(`No free name for ${savePath} after ${MAX_NAMES} tries`);
}

/** Creates `path` empty if it does not exist yet; false when it does. */
async function claimName(path: string): Promise<boolean> {
  try {
    await (await fsp.open(path, 'wx')).close();
    return true;
  } catch (err) {
    if (errCode(err) === 'EEXIST') return false;
    throw err;
  }
}
