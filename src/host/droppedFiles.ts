import { promises as fsp, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { DROPS_GLOBAL } from '@common/ops/core';
import type { DevToolsPipe } from './devtoolsPipe';

const TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface PageTarget {
  targetId: string;
  type: string;
  url: string;
}

interface RemoteObject {
  type: string;
  objectId?: string;
}

/**
 * Where a dropped file lies on disk, asked of the browser itself: the page holds the File under
 * a token, and the browser's DevTools tell the path behind it. Null when no window of ours
 * holds it or the browser knows no path (a file made in the page, or dropped from elsewhere).
 */
export async function droppedFilePath(
  pipe: DevToolsPipe,
  origin: string,
  token: unknown,
): Promise<string | null> {
  if (typeof token !== 'string' || !TOKEN.test(token)) throw new Error('Not a drop token');
  const { targetInfos } = await pipe.send<{ targetInfos: PageTarget[] }>('Target.getTargets');
  for (const target of targetInfos) {
    if (target.type !== 'page' || !target.url.startsWith(`${origin}/`)) continue;
    const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    try {
      const { result } = await pipe.send<{ result: RemoteObject }>(
        'Runtime.evaluate',
        { expression: `globalThis.${DROPS_GLOBAL}?.get(${JSON.stringify(token)})` },
        sessionId,
      );
      if (result.type !== 'object' || !result.objectId) continue;
      const { path } = await pipe.send<{ path?: string }>(
        'DOM.getFileInfo',
        { objectId: result.objectId },
        sessionId,
      );
      return typeof path === 'string' && path !== '' ? path : null;
    } finally {
      await pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
  }
  return null;
}

/**
 * Earlier versions copied every drop into one shared folder of the temporary folder and never
 * removed them; the copies go at start. Returns whether there was such a folder.
 */
export function removeSharedDropFolder(tmp = tmpdir()): boolean {
  const dir = join(tmp, 'zorvex-drops');
  try {
    rmSync(dir, { recursive: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * The copies of dropped files whose place is not known: one at a time in this instance's drop
 * folder, each in a folder of its own so that it keeps its name. A new drop replaces the last
 * one; the folder goes at quit with the instance's other folders.
 */
export class DropCopies {
  constructor(private readonly dir: () => string) {}

  /** Removes the earlier copies. */
  async clear(): Promise<void> {
    await fsp.rm(this.dir(), { recursive: true, force: true });
  }

  /** A fresh folder for the next copy, after removing the earlier ones. */
  async nextFolder(): Promise<string> {
    await this.clear();
    const folder = join(this.dir(), randomBytes(6).toString('hex'));
    await fsp.mkdir(folder, { recursive: true });
    return folder;
  }
}
