import { unlinkSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';
import { notePartFile } from '../instanceRecord';

type Watcher = (path: string, open: boolean) => void;

/**
 * The unfinished output files (".<name>.part") this thread is writing, plus, in the main
 * thread, those that worker threads reported. A worker that is stopped by force, or a host that
 * ends on a signal, cannot delete them itself: the main thread deletes every one still listed
 * when the worker is gone and before the process exits.
 */
const open = new Set<string>();
const watchers = new Set<Watcher>();
let exitHook = false;

function installExitHook(): void {
  if (exitHook || !isMainThread) return;
  exitHook = true;
  process.once('exit', () => deletePartFiles([...open]));
}

export function trackPartFile(path: string): void {
  if (open.has(path)) return;
  open.add(path);
  notePartFile(path, true);
  installExitHook();
  for (const w of [...watchers]) w(path, true);
}

export function releasePartFile(path: string): void {
  if (!open.delete(path)) return;
  notePartFile(path, false);
  for (const w of [...watchers]) w(path, false);
}

export function watchPartFiles(watcher: Watcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Deletes the files (at once, synchronously: this also runs as the process exits). */
export function deletePartFiles(paths: Iterable<string>): void {
  for (const path of paths) {
    try {
      unlinkSync(path);
    } catch {
      // never written, or gone already
    }
    releasePartFile(path);
  }
}

/** The unfinished output files listed now. */
export function openPartFiles(): string[] {
  return [...open];
}

/** Deletes every unfinished output file this process still lists. */
export function deleteAllPartFiles(): void {
  deletePartFiles([...open]);
}
