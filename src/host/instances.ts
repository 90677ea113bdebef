import { readdirSync, rmdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { browserDir, dropDir, instancesDir, workDir } from './appPaths';

const INSTANCE_ENTRY = /^(\d+)(\.browser|\.drops)?$/;

/** Whether a process runs (possibly as another user). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the folders of instances that no longer run (a host killed outright leaves its
 * folders behind); those of running instances stay. Returns the names removed.
 */
export function sweepStaleInstances(parent = instancesDir(), self = process.pid): string[] {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const m = INSTANCE_ENTRY.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    // A folder named after this very process is a dead predecessor's that had the same id.
    if (pid !== self && isRunning(pid)) continue;
    try {
      rmSync(join(parent, name), { recursive: true, force: true });
      removed.push(name);
    } catch (err) {
      console.warn(`Could not remove the stale working folder ${name}:`, (err as Error).message);
    }
  }
  return removed;
}

/** At quit: this instance's folders, and their parent when no other instance is left in it. */
export function removeOwnFolders(): void {
  for (const dir of [workDir(), browserDir(), dropDir()]) {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch (err) {
      console.warn('Could not remove the working folder:', (err as Error).message);
    }
  }
  try {
    rmdirSync(instancesDir());
  } catch {
    // other instances' folders (or files of an older version) are still there
  }
}
