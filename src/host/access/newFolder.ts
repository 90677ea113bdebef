import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

/** A refused new folder; the message is for the user as it stands. */
export class NewFolderError extends Error {}

/** The longest name most file systems take, in bytes. */
const NAME_BYTES = 255;

/** Why `name` cannot be the name of a new folder (one path component), or null. */
export function folderNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') return 'Type a name for the new folder.';
  if (/[/\\]/.test(name)) return 'A folder name cannot contain / or \\.';
  if (name === '.' || name === '..') return `“${name}” cannot be the name of a folder.`;
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'A folder name cannot contain control characters.';
  if (Buffer.byteLength(name) > NAME_BYTES) return 'That name is too long for a folder.';
  return null;
}

/** Where the user may make folders: checked on the real parent, links followed. */
export interface NewFolderPlaces {
  mayMakeFolderIn(realParent: string): boolean;
}

/**
 * Makes the folder `name` inside `parent`, only where the user may make one; an existing name is
 * refused, never reused. Returns the new folder's path.
 */
export async function makeNewFolder(
  places: NewFolderPlaces,
  parent: unknown,
  name: unknown,
): Promise<string> {
  const problem = folderNameProblem(name);
  if (problem) throw new NewFolderError(problem);
  if (typeof parent !== 'string' || parent === '') throw new NewFolderError('No folder is open.');
  let real: string;
  try {
    real = await fsp.realpath(parent);
    if (!(await fsp.stat(real)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new NewFolderError(`${parent} is not a folder that exists.`);
  }
  if (!places.mayMakeFolderIn(real)) {
    throw new NewFolderError(
      'New folders can be made only inside your home folder or a folder chosen for exports.',
    );
  }
  const path = join(real, name as string);
  try {
    await fsp.mkdir(path);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new NewFolderError(`“${name as string}” already exists here.`);
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new NewFolderError(`You do not have permission to make a folder in ${parent}.`);
    }
    throw new NewFolderError(`The folder could not be made: ${(err as Error).message}`);
  }
  return join(parent, name as string);
}
