/*
 * Turns the arguments after "effects" into a RenderJob that names no input files: checkEffects
 * carries the absolute path of the shader folder instead. Wrong arguments end in a UsageError, so
 * a returned job has a folder that was there when checked.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RenderJob } from '@common/ops/cli';
import { UsageError } from './renderArgs';

export const EFFECTS_USAGE = `Usage: zorvex effects check <folder>

Reads every ISF shader (.fs, with its .vs) of the folder as the window would, without a window,
and prints one line per file: loaded, or refused and why. Nothing is copied or exported.
The exit status is 0 when every file loaded, 1 when a file was refused or none was found,
2 for wrong arguments.
`;

/** The job of `zorvex effects check DIR`, from the arguments after "effects". */
export function parseEffectsArgs(args: readonly string[]): RenderJob {
  const [command, folder, ...rest] = args;
  if (command !== 'check') throw new UsageError(`unknown command "${command ?? ''}"`);
  if (folder === undefined) throw new UsageError('check needs a folder of shaders');
  if (rest.length > 0) throw new UsageError(`unexpected argument "${rest[0]}"`);
  const dir = resolve(folder);
  // statSync throws on a missing path and the flag then stays false, so a missing folder and a
  // plain file get the same message.
  let isFolder = false;
  try {
    isFolder = statSync(dir).isDirectory();
  } catch {
    // Named below.
  }
  if (!isFolder) throw new UsageError(`${folder} is not a folder`);
  return { files: [], preset: null, presetPath: null, out: null, checkEffects: dir };
}
