import { readdirSync, rmdirSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { isPartPath } from '@common/export/partFile';
import { browserDir, dropDir, instancesDir, workDir } from './appPaths';
import { ownerRecordPath, readOwnerRecord } from './instanceRecord';
import { isSameProcess } from './processIdentity';

const INSTANCE_ENTRY = /^(\d+)(\.browser|\.owner|\.drops)?$/;

export interface SweepResult {
  /** The entries of ended instances removed from the parent folder. */
  folders: string[];
  /** The unfinished output files they left, deleted. */
  partFiles: string[];
}

/**
 * Removes the folders of instances that no longer run (a host killed outright leaves its
 * folders behind), and the output part files they left unfinished; those of running instances
 * stay. An instance runs while its process does and is the one that started it (the same start
 * time): an id given to a later process does not keep a dead instance's files.
 */
export function sweepStaleInstances(parent = instancesDir(), self = process.pid): SweepResult {
  const result: SweepResult = { folders: [], partFiles: [] };
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return result;
  }
  const ended = new Map<number, boolean>();
  const hasEnded = (pid: number): boolean => {
    let known = ended.get(pid);
    if (known === undefined) {
      const record = readOwnerRecord(pid, parent);
      // A folder named after this very process is a dead predecessor's that had the same id.
      known = pid === self || !isSameProcess(pid, record?.ticks ?? null);
      ended.set(pid, known);
      if (known) result.partFiles.push(...deleteParts(record?.openParts ?? []));
    }
    return known;
  };
  for (const name of names) {
    const m = INSTANCE_ENTRY.exec(name);
    if (!m || !hasEnded(Number(m[1]))) continue;
    try {
      rmSync(join(parent, name), { recursive: true, force: true });
      result.folders.push(name);
    } catch (err) {
      console.warn(`Could not remove the stale working folder ${name}:`, (err as Error).message);
    }
  }
  return result;
}

function deleteParts(paths: string[]): string[] {
  const deleted: string[] = [];
  for (const path of paths) {
    // Only files of the part form: a record is a list of names, not a licence to delete anything.
    if (!isPartPath(path)) continue;
    try {
      unlinkSync(path);
      deleted.push(path);
    } catch {
      // renamed to its final name, or removed already
    }
  }
  return deleted;
}

/** At quit: this instance's folders, and their parent when no other instance is left in it. */
export function removeOwnFolders(): void {
  for (const dir of [workDir(), browserDir(), dropDir(), ownerRecordPath()]) {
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
