import {
  closeSync,
  constants,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { instancesDir } from './appPaths';
import { startTicks } from './processIdentity';

/**
 * "<pid>.owner" beside an instance's folders: the start of the process that owns them (first
 * line), then the output part files it opened ("+") and was done with ("-"), one JSON string a
 * line. A later start tells a dead owner from a new process given the same id by it, and
 * deletes the part files a dead owner left unfinished.
 */
export function ownerRecordPath(pid = process.pid, parent = instancesDir()): string {
  return join(parent, `${pid}.owner`);
}

export function writeOwnerRecord(parent = instancesDir()): void {
  mkdirSync(parent, { recursive: true });
  writeFileSync(ownerRecordPath(process.pid, parent), `${startTicks(process.pid) ?? ''}\n`, {
    mode: 0o600,
  });
}

/** Notes a part file opened or done with; nothing where this process keeps no record. */
export function notePartFile(path: string, open: boolean): void {
  let fd: number;
  try {
    // Appended without creating: every thread of the process writes whole lines to one file.
    fd = openSync(ownerRecordPath(), constants.O_WRONLY | constants.O_APPEND);
  } catch {
    return;
  }
  try {
    writeSync(fd, `${open ? '+' : '-'}${JSON.stringify(path)}\n`);
  } catch {
    // a full disk: the part file is still deleted by this process when it ends normally
  } finally {
    closeSync(fd);
  }
}

export interface OwnerRecord {
  /** The owner's start (clock ticks since boot); null where it was not known. */
  ticks: number | null;
  /** Part files opened and not done with. */
  openParts: string[];
}

/**
 * The record of the instance `pid`; null where there is none, or where it belongs to another
 * user (the temporary folder may be shared: nobody else's list is followed).
 */
export function readOwnerRecord(pid: number, parent = instancesDir()): OwnerRecord | null {
  const path = ownerRecordPath(pid, parent);
  let text: string;
  try {
    const uid = process.getuid?.();
    if (uid !== undefined && statSync(path).uid !== uid) return null;
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  const [first, ...lines] = text.split('\n');
  const ticks = /^\d+$/.test(first) ? Number(first) : null;
  const open = new Set<string>();
  for (const line of lines) {
    let path: unknown;
    try {
      path = JSON.parse(line.slice(1));
    } catch {
      continue;
    }
    if (typeof path !== 'string') continue;
    if (line[0] === '+') open.add(path);
    else if (line[0] === '-') open.delete(path);
  }
  return { ticks, openParts: [...open] };
}
