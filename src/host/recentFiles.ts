import { promises as fsp, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { RecentFile } from '@common/ops/core';
import { writeAtomically } from './presetOps';
import { userDataDir } from './appPaths';

/** How many files the list keeps; the oldest goes first. */
export const RECENT_FILES_LIMIT = 8;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The files the user opened lately, newest first, kept in one file of the user data so that
 * every window and every start sees the same list. The file is read at each use: another
 * window may have changed it.
 */
export class RecentFiles {
  /** Changes one after another, so that two adds at once both stay. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: () => string,
    private readonly limit = RECENT_FILES_LIMIT,
  ) {}

  /** The stored paths; a missing or damaged file is an empty list. */
  async paths(): Promise<string[]> {
    let doc: unknown;
    try {
      doc = JSON.parse(await fsp.readFile(this.file(), 'utf8'));
    } catch {
      return [];
    }
    const files = (doc as { files?: unknown } | null)?.files;
    if (!Array.isArray(files)) return [];
    const paths = files.filter((f): f is string => typeof f === 'string' && isAbsolute(f));
    return [...new Set(paths)].slice(0, this.limit);
  }

  /** The list as shown: each file with whether it is still there. */
  async entries(): Promise<RecentFile[]> {
    return (await this.paths()).map((path) => ({
      path,
      name: basename(path),
      folder: dirname(path),
      exists: isFile(path),
    }));
  }

  async includes(path: string): Promise<boolean> {
    return (await this.paths()).includes(resolve(path));
  }

  /** A file opened: first in the list, once. */
  add(path: string): Promise<void> {
    const full = resolve(path);
    return this.change((paths) => [full, ...paths.filter((p) => p !== full)]);
  }

  clear(): Promise<void> {
    return this.change(() => []);
  }

  private change(edit: (paths: string[]) => string[]): Promise<void> {
    const next = this.queue.then(async () => {
      await this.store(edit(await this.paths()).slice(0, this.limit));
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async store(paths: string[]): Promise<void> {
    await fsp.mkdir(dirname(this.file()), { recursive: true });
    await writeAtomically(this.file(), JSON.stringify({ files: paths }, null, 2) + '\n');
  }
}

/** Where the list of a user-data folder is kept. */
export function recentFilesPath(userData = userDataDir()): string {
  return join(userData, 'recent-files.json');
}

/** The list of the user-data folder. */
export function recentFilesIn(userData: () => string = userDataDir): RecentFiles {
  return new RecentFiles(() => recentFilesPath(userData()));
}
