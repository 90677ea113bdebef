/**
 * A worker touches only paths under the roots it was started with, and says plainly when it
 * cannot read an input or write an output folder (storage every worker sees is assumed).
 */
import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import type { FarmJobData } from './farmJobs';
import { isSpanFolderOf } from '../spans/renderSpans';

/** The real path of `path`, or of its nearest existing folder with the rest joined on. */
function realOrNearest(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    const parent = dirname(path);
    if (parent === path) return path;
    return resolve(realOrNearest(parent), relative(parent, path));
  }
}

/** Whether `path` (links followed) lies in one of `roots` (real paths). */
export function insideRoots(path: string, roots: readonly string[]): boolean {
  const real = realOrNearest(resolve(path));
  return roots.some((root) => {
    const rel = relative(root, real);
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
  });
}

/** The roots as real paths; throws for one that is no folder. */
export function realRoots(roots: readonly string[]): string[] {
  return roots.map((root) => {
    const real = realpathSync(resolve(root));
    if (!statSync(real).isDirectory()) throw new Error(`the root ${root} is not a folder`);
    return real;
  });
}

function reason(err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'no such file or folder on this worker';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  return (err as Error).message;
}

function readable(path: string): string | null {
  try {
    if (!statSync(path).isFile()) return `the input ${path} is not a regular file`;
    accessSync(path, constants.R_OK);
    return null;
  } catch (err) {
    return `this worker cannot read the input ${path}: ${reason(err)}`;
  }
}

function writableFolder(path: string): string | null {
  try {
    if (!statSync(path).isDirectory()) return `the output ${path} is not a folder`;
    accessSync(path, constants.W_OK | constants.X_OK);
    return null;
  } catch (err) {
    return `this worker cannot write into the output folder ${path}: ${reason(err)}`;
  }
}

/** Why this worker must not or cannot do the job, or null. */
export function jobPathProblem(data: FarmJobData, roots: readonly string[]): string | null {
  const paths = [data.file, data.out, ...('folder' in data ? [data.folder] : [])];
  for (const path of paths) {
    if (typeof path !== 'string' || !isAbsolute(path))
      return `the job names a path that is not absolute: ${String(path)}`;
    if (!insideRoots(path, roots)) return `${path} is outside this worker's roots`;
  }
  // The span folder is removed once joined: it must be one of the farm's own, in the output.
  if ('folder' in data && !isSpanFolderOf(data.folder, data.out)) {
    return `${data.folder} is not a span folder of ${data.out}`;
  }
  if (data.kind !== 'join') {
    const problem = readable(data.file);
    if (problem) return problem;
  }
  return writableFolder(data.out);
}
