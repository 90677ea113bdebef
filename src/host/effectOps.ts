/*
 * Serves shaders from one folder on disk through the registered "effects." ops: they create the
 * folder, list it, read a shader with its optional vertex stage, load an image it imports and copy
 * a shader in from elsewhere. A shader name is turned into a path by shaderPath, and an image path
 * also passes importedPath, before the file is opened. In the reading ops a missing file gives
 * null or an empty list, while a refused name or an oversized file throws. Nothing is remembered
 * between calls: each op asks dir() again and looks at the disk.
 */
import { promises as fsp } from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { EffectFileInfo } from '@common/ops/effects';
import type { RegisterOp } from './bridge/OpRegistry';
import { userDataDir } from './appPaths';

export const EFFECTS_FOLDER = 'Effects';
const FRAGMENT = '.fs';
const VERTEX = '.vs';
/** Larger files are not shaders or images a shader should load. */
const MAX_SHADER_BYTES = 1024 * 1024;
const MAX_IMAGE_BYTES = 64 * 1024 * 1024;

export function effectsDir(): string {
  return join(userDataDir(), EFFECTS_FOLDER);
}

/** Whether `path` lies inside `root` (both resolved). */
function inside(root: string, path: string): boolean {
  // Compared by relative path, not by text prefix: from /fx, /fx/a/b.png gives a/b.png and passes,
  // while /fx2/b.png gives ../fx2/b.png and fails. The root itself gives an empty string and fails
  // too. An absolute result means another drive on Windows.
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The ".fs" file of the folder called `file`; nothing else is accepted. */
export function shaderPath(dir: string, file: unknown): string {
  if (
    typeof file !== 'string' ||
    !file.endsWith(FRAGMENT) ||
    file.startsWith('.') ||
    /[/\\\u0000]/.test(file)
  ) {
    throw new Error('Not a shader file of the effects folder');
  }
  const root = resolve(dir);
  const path = resolve(root, file);
  if (dirname(path) !== root) throw new Error('A shader must stay in the effects folder');
  return path;
}

/**
 * The file an IMPORTED entry names, only when it lies inside the shader's own folder, also
 * after symbolic links are followed.
 */
export async function importedPath(dir: string, file: unknown, path: unknown): Promise<string> {
  const shader = shaderPath(dir, file);
  if (typeof path !== 'string' || path === '' || path.includes('\u0000') || isAbsolute(path)) {
    throw new Error('Not an image path');
  }
  const root = dirname(shader);
  const target = resolve(root, path);
  if (!inside(root, target)) throw new Error(`The image "${path}" is outside the shader's folder`);
  // The first check looks only at the text of the path, so a link inside the folder could still
  // lead out of it. Both sides are resolved because the folder may itself be reached through a
  // link. A missing image rejects here with ENOENT.
  const [realRoot, realTarget] = await Promise.all([fsp.realpath(root), fsp.realpath(target)]);
  if (!inside(realRoot, realTarget)) {
    throw new Error(`The image "${path}" is outside the shader's folder`);
  }
  return realTarget;
}

/**
 * Null means there is no such file, or it is not a regular file. The size is checked before
 * reading, so an oversized file is never loaded into memory; one of exactly `limit` bytes still
 * passes.
 */
async function readOptional(path: string, limit: number): Promise<Buffer | null> {
  try {
    const stat = await fsp.stat(path);
    if (!stat.isFile()) return null;
    if (stat.size > limit) throw new Error(`${basename(path)} is too large`);
    return await fsp.readFile(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * Any failure counts as 0, so a missing vertex stage never wins the maximum in effects.list.
 */
async function mtimeOf(path: string): Promise<number> {
  try {
    return (await fsp.stat(path)).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Swaps the last three characters: "glow.fs" becomes "glow.vs". The path must already end in the
 * fragment extension.
 */
const vertexOf = (fragmentPath: string): string => fragmentPath.slice(0, -FRAGMENT.length) + VERTEX;

export function registerEffectOps(
  register: RegisterOp,
  dir: () => string = effectsDir,
  /** Whether the page may have this shader read: one the user chose, by default any. */
  canImport: (source: string) => boolean = () => true,
): void {
  register('effects.dir', async () => {
    await fsp.mkdir(dir(), { recursive: true });
    return dir();
  });
  register('effects.list', async () => {
    let entries;
    try {
      entries = await fsp.readdir(dir(), { withFileTypes: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    const files = entries
      .filter((e) => (e.isFile() || e.isSymbolicLink()) && e.name.endsWith(FRAGMENT))
      .filter((e) => !e.name.startsWith('.') && e.name.length > FRAGMENT.length)
      .map((e) => e.name);
    return Promise.all(
      files.map(async (file): Promise<EffectFileInfo> => {
        const path = join(dir(), file);
        const times = await Promise.all([mtimeOf(path), mtimeOf(vertexOf(path))]);
        // The newer of the two times, so that a change to either stage shows: 100 and 250 give
        // 250.
        return { file, mtimeMs: Math.max(...times) };
      }),
    );
  });
  register('effects.read', async (_s, file) => {
    const path = shaderPath(dir(), file);
    const fs = await readOptional(path, MAX_SHADER_BYTES);
    if (fs === null) return null;
    const vs = await readOptional(vertexOf(path), MAX_SHADER_BYTES);
    return { fs: fs.toString('utf8'), vs: vs === null ? null : vs.toString('utf8') };
  });
  register('effects.image', async (_s, file, path) => {
    let real: string;
    try {
      real = await importedPath(dir(), file, path);
    } catch (err) {
      // Only a missing file becomes null; a path refused by importedPath still reaches the caller
      // as an error.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    const bytes = await readOptional(real, MAX_IMAGE_BYTES);
    return bytes === null ? null : bytes.toString('base64');
  });
  register('effects.import', async (_s, source) => {
    if (typeof source !== 'string' || extname(source).toLowerCase() !== FRAGMENT) {
      throw new Error('Choose an ISF shader (".fs")');
    }
    if (!canImport(source)) throw new Error(`Importing ${source} is not allowed`);
    // The extension is rewritten in lower case, since the other ops accept only that: "Glow.FS" is
    // stored as "Glow.fs".
    const file = basename(source, extname(source)) + FRAGMENT;
    const target = shaderPath(dir(), file);
    // The shader already lies in the folder under this name, so there is nothing to copy.
    if (resolve(source) === target) return file;
    await fsp.mkdir(dir(), { recursive: true });
    const vertex = source.slice(0, -FRAGMENT.length) + VERTEX;
    // Read before anything is changed, so an oversized vertex stage stops the import with the
    // folder's files untouched. Without a vertex stage, one left under the same name is removed,
    // or it would be paired with the new fragment.
    const hasVertex = (await readOptional(vertex, MAX_SHADER_BYTES)) !== null;
    // The vertex stage goes in first: a rescan between the copies finds a complete pair.
    if (hasVertex) await fsp.copyFile(vertex, vertexOf(target));
    else await fsp.rm(vertexOf(target), { force: true });
    await fsp.copyFile(source, target);
    return file;
  });
}
