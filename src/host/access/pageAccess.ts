import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { parse } from 'yaml';
import { PREFERENCES_FILE } from '@common/constants';
import { dropDir, pageDir, resourcesDir, userDataDir, workDir } from '../appPaths';
import { defaultOutputDir } from '../userFolders';
import type { RenderJob } from '@common/ops/cli';
import { FileAccess } from './FileAccess';
import { recentFilesPath } from '../recentFiles';

/** The confinement of every page of this host. */
export const pageAccess = new FileAccess({
  own: () => [userDataDir(), workDir(), dropDir()],
  scratch: () => [workDir(), dropDir()],
  readOnly: () => [resourcesDir(), pageDir()],
  places: () => [homedir()],
  // The recent files: a page that could write them could have the host open any file.
  hostFiles: () => [recentFilesPath()],
});

/** Every text in a parsed document, however deep. */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, out);
  else if (value && typeof value === 'object')
    for (const v of Object.values(value)) textsOf(v, out);
  return out;
}

/** The files a preset names (pictures of file parameters, overlays): the user chose them. */
export function grantPresetFiles(text: string, access = pageAccess): void {
  let doc: unknown;
  try {
    doc = parse(text);
  } catch {
    return;
  }
  for (const t of textsOf(doc)) if (isAbsolute(t)) access.grantFile(t);
}

/** The output folder the preferences keep, or null. */
export function keptOutputDir(): string | null {
  try {
    const prefs = parse(readFileSync(join(userDataDir(), PREFERENCES_FILE), 'utf8')) as unknown;
    const dir = (prefs as { outputDirectory?: unknown } | null)?.outputDirectory;
    return typeof dir === 'string' && isAbsolute(dir) ? dir : null;
  } catch {
    // no preferences yet
    return null;
  }
}

/** Where exports went before this start: the default folder and the one the preferences keep. */
export function grantStartFolders(access = pageAccess): void {
  access.grantOutputFolder(defaultOutputDir());
  const kept = keptOutputDir();
  if (kept) access.grantOutputFolder(kept);
}

/** A command line names its files, its output folder and its preset itself. */
export function grantRenderJob(job: RenderJob, access = pageAccess): void {
  for (const file of job.files) access.grantFile(file);
  if (job.out) access.grantOutputFolder(job.out);
  if (job.preset) grantPresetFiles(job.preset, access);
}
