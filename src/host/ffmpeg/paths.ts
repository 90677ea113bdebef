import { statSync } from 'node:fs';
import * as os from 'node:os';
import { join } from 'node:path';
import type { RunnerProgram } from '@common/ops/runner';
import { instanceName, resourcesDir } from '../appPaths';

/** Where a program is looked for; every field defaults to this process's own. */
export interface ProgramLookup {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The folder whose "bin" holds the programs shipped with the application. */
  resourcesDir?: string;
}

/** The application object as far as the working files need it: it knows the temporary folder. */
export interface TempFolderSource {
  tmpdir(): string;
}

const SETTINGS: Record<RunnerProgram, string> = {
  ffmpeg: 'ZORVEX_FFMPEG',
  ffprobe: 'ZORVEX_FFPROBE',
};

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The program to start: the setting when it is given (even if it names nothing, so that the
 * failure names it), then the resources "bin" folder, then PATH. Falls back to the bare name.
 */
export function resolveProgramPath(program: RunnerProgram, lookup: ProgramLookup = {}): string {
  const platform = lookup.platform ?? process.platform;
  const env = lookup.env ?? process.env;
  const file = platform === 'win32' ? `${program}.exe` : program;

  const setting = env[SETTINGS[program]];
  if (setting) return setting;

  const shipped = join(lookup.resourcesDir ?? resourcesDir(), 'bin', file);
  if (isFile(shipped)) return shipped;

  const delimiter = platform === 'win32' ? ';' : ':';
  for (const dir of (env.PATH ?? env.Path ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, file);
    if (isFile(candidate)) return candidate;
  }
  return file;
}

export const ffmpegPath = resolveProgramPath('ffmpeg');
export const ffprobePath = resolveProgramPath('ffprobe');

export function programPath(program: RunnerProgram): string {
  return program === 'ffprobe' ? ffprobePath : ffmpegPath;
}

export function getTmpDir(app: TempFolderSource = os): string {
  return app.tmpdir();
}

/** This instance's working folder (each running Zorvex process has its own). */
export function getWorkDir(app: TempFolderSource = os): string {
  return join(getTmpDir(app), 'zorvex', instanceName());
}

export function getWebcamRecordingPath(app: TempFolderSource = os): string {
  return join(getWorkDir(app), 'webcam.webm');
}

export function getMicRecordingPath(app: TempFolderSource = os): string {
  return join(getWorkDir(app), 'mic.webm');
}
