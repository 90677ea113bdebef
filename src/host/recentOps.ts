import { INPUT_EXTENSIONS } from '@common/constants';
import type { RecentOpening } from '@common/ops/core';
import type { RegisterOp } from './bridge/OpRegistry';
import type { FileAccess } from './access/FileAccess';
import type { RecentFiles } from './recentFiles';

const MEDIA: ReadonlySet<string> = new Set(INPUT_EXTENSIONS);

function isMedia(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && MEDIA.has(path.slice(dot + 1).toLowerCase());
}

export interface RecentOpsOptions {
  recent: RecentFiles;
  access: FileAccess;
  /** Whether opened files are kept: not for command-line runs, which open files by script. */
  keeps: () => boolean;
  /** The list changed (the menu shows it). */
  onChange: () => void;
}

/**
 * Opens a file of the list as the open dialog would: only a file of the list, only while it
 * is still there, and then the same grant as a choice in the dialog.
 */
export async function openRecent(
  path: unknown,
  { recent, access }: Pick<RecentOpsOptions, 'recent' | 'access'>,
): Promise<RecentOpening> {
  if (typeof path !== 'string' || !(await recent.includes(path))) {
    throw new Error('Only a file of the recent list can be opened from it');
  }
  const entry = (await recent.entries()).find((e) => e.path === path);
  if (!entry?.exists) {
    return { ok: false, message: `${path} is no longer there. It may have been moved or deleted.` };
  }
  access.grantChosen([path], false);
  if (!access.wasOpened(path)) return { ok: false, message: `${path} cannot be opened.` };
  return { ok: true };
}

export function registerRecentOps(register: RegisterOp, options: RecentOpsOptions): void {
  const { recent, access, keeps, onChange } = options;
  register('recent.list', () => recent.entries());
  register('recent.opened', async (_s, path) => {
    if (!keeps() || typeof path !== 'string') return;
    // A copy of a dropped file, a working file or a path the user never chose is not kept.
    if (!access.wasOpened(path) || !isMedia(path)) return;
    await recent.add(path);
    onChange();
  });
  register('recent.open', async (_s, path) => {
    const opening = await openRecent(path, options);
    // A file that is gone shows as such from now on.
    if (!opening.ok) onChange();
    return opening;
  });
  register('recent.clear', async () => {
    await recent.clear();
    onChange();
  });
}
