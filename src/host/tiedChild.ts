import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const SETPRIV = '/usr/bin/setpriv';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return isFile(path);
  } catch {
    return false;
  }
}

/** `program` as a path: itself when it names a program file, else the first match on PATH. */
export function findProgram(program: string, env = process.env): string | null {
  if (isAbsolute(program) || program.includes('/')) return isProgram(program) ? program : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isProgram(join(dir, program))) return join(dir, program);
  }
  return null;
}

/**
 * The command line that starts `program` tied to the thread of the host that starts it: on
 * Linux the kernel kills it (SIGKILL, which also ends a suspended process) when that thread
 * ends, however the host ends — even by SIGKILL, when no clean-up code runs. Elsewhere, and when
 * the program cannot be found (so that the failure still names it), the command is unchanged.
 */
export function tiedCommand(
  program: string,
  args: readonly string[],
  platform = process.platform,
): [string, string[]] {
  const path = platform === 'linux' && isFile(SETPRIV) ? findProgram(program) : null;
  if (!path) return [program, [...args]];
  return [SETPRIV, ['--pdeathsig', 'KILL', '--', path, ...args]];
}
