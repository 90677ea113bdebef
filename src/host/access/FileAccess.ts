import { realpathSync, statSync } from 'node:fs';
import { basename, dirname, extname, resolve, sep } from 'node:path';
import { AUDIO_EXTENSIONS, INPUT_EXTENSIONS, OUTPUT_VIDEO_FORMATS } from '@common/constants';
import { finalNameOfPart, isPartPath } from '@common/export/partFile';

/** The application's own folders, as the page may use them. */
export interface AccessRoots {
  /** Read and written freely: user data (presets, effects), working and drop folders. */
  own: () => string[];
  /** Of those, the ones that may be emptied as a whole: the working and drop folders. */
  scratch: () => string[];
  /** Read only: the resources and the built page. */
  readOnly: () => string[];
  /** Where the user may make new folders besides the output folders: their home. */
  places?: () => string[];
  /** Files of the host's own in those folders, which the page may read but never change. */
  hostFiles?: () => string[];
}

/** An operation on a path that the page may not do. */
export class AccessError extends Error {
  constructor(what: string, path: string) {
    super(`${what} ${path} is not allowed`);
  }
}

/** Files a user may open in the application: media, sound tracks and shaders. */
const OPENABLE: ReadonlySet<string> = new Set([...INPUT_EXTENSIONS, ...AUDIO_EXTENSIONS, 'fs']);

/** What an export writes into an output folder. */
const EXPORTED: ReadonlySet<string> = new Set([
  ...OUTPUT_VIDEO_FORMATS,
  'png',
  'jpg',
  'jpeg',
  'webp',
]);

function extensionOf(path: string): string {
  return extname(path).slice(1).toLowerCase();
}

/** The real path of a folder (links resolved), or the path itself when it cannot be read. */
function realFolder(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

function within(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** A final export name, or the hidden part name an export is written under first. */
function isExportName(path: string): boolean {
  const name = basename(path);
  if (isPartPath(path)) return EXPORTED.has(extensionOf(finalNameOfPart(path)));
  return !name.startsWith('.') && EXPORTED.has(extensionOf(name));
}

function isKind(path: string, directory: boolean): boolean {
  try {
    const st = statSync(path);
    return directory ? st.isDirectory() : st.isFile();
  } catch {
    return false;
  }
}

/**
 * What the page may do with files. It reads the application's own folders and the files the
 * user opened (by the open dialog, a drop, the command line or a preset); it writes, appends
 * and removes only in the application's own folders, and in the output folders the user chose
 * only the files an export makes. Listing folders and reading sizes is the file dialog's job
 * and is not confined.
 */
export class FileAccess {
  private readonly opened = new Set<string>();
  private readonly outputs = new Set<string>();

  constructor(private readonly roots: AccessRoots) {}

  /** A file the user opened; only files of a kind the application opens are taken. */
  grantFile(path: string): boolean {
    const full = resolve(path);
    if (!OPENABLE.has(extensionOf(full))) return false;
    this.opened.add(full);
    return true;
  }

  /** A folder the user chose for exports. */
  grantOutputFolder(path: string): void {
    this.outputs.add(resolve(path));
  }

  /** The user's choice in the open dialog: files, or the folder for exports. */
  grantChosen(paths: readonly string[], folder: boolean): void {
    for (const path of paths) {
      if (!isKind(path, folder)) continue;
      if (folder) this.grantOutputFolder(path);
      else this.grantFile(path);
    }
  }

  /** Whether the user opened this very file (not a copy in the application's folders). */
  wasOpened(path: string): boolean {
    const full = resolve(path);
    return this.opened.has(full) && !this.inOwn(full);
  }

  private inOwn(full: string): boolean {
    return this.roots.own().some((root) => within(resolve(root), full));
  }

  /** In the page's own folders, and not a file the host keeps there. */
  private ownToChange(full: string): boolean {
    return this.inOwn(full) && !(this.roots.hostFiles?.() ?? []).some((f) => resolve(f) === full);
  }

  private inOutput(full: string): boolean {
    return this.outputs.has(dirname(full)) && isExportName(full);
  }

  canRead(path: string): boolean {
    const full = resolve(path);
    return (
      this.opened.has(full) ||
      this.inOwn(full) ||
      this.roots.readOnly().some((root) => within(resolve(root), full)) ||
      this.inOutput(full)
    );
  }

  /** Creating, replacing or deleting the file `path` (an export's only in output folders). */
  canWriteFile(path: string): boolean {
    const full = resolve(path);
    return this.ownToChange(full) || this.inOutput(full);
  }

  /**
   * A new folder inside `realParent` (links resolved): within the user's places or an output
   * folder, never in the application's own folders.
   */
  mayMakeFolderIn(realParent: string): boolean {
    const full = resolve(realParent);
    if (this.inOwn(full)) return false;
    const roots = [...(this.roots.places?.() ?? []), ...this.outputs];
    return roots.some((root) => within(realFolder(root), full));
  }

  /** Text written or appended: only in the application's own folders. */
  canWriteText(path: string): boolean {
    return this.ownToChange(resolve(path));
  }

  /** A folder created or opened: the application's own, or an output folder. */
  canUseFolder(path: string): boolean {
    const full = resolve(path);
    return this.inOwn(full) || this.outputs.has(full);
  }

  /**
   * A folder or file removed with everything in it: only inside the application's own
   * folders, or a scratch folder itself.
   */
  canRemoveTree(path: string): boolean {
    const full = resolve(path);
    if (this.roots.scratch().some((root) => resolve(root) === full)) return true;
    if (!this.ownToChange(full)) return false;
    return this.roots.own().some((root) => {
      const r = resolve(root);
      return full !== r && within(r, full);
    });
  }

  checkRead(path: string): string {
    if (!this.canRead(path)) throw new AccessError('Reading', path);
    return path;
  }

  checkWriteFile(path: string): string {
    if (!this.canWriteFile(path)) throw new AccessError('Writing', path);
    return path;
  }

  checkWriteText(path: string): string {
    if (!this.canWriteText(path)) throw new AccessError('Writing text to', path);
    return path;
  }

  checkFolder(path: string): string {
    if (!this.canUseFolder(path)) throw new AccessError('Using the folder', path);
    return path;
  }

  checkRemoveTree(path: string): string {
    if (!this.canRemoveTree(path)) throw new AccessError('Removing', path);
    return path;
  }
}
