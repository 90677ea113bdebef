import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

export interface RenderRun {
  code: number | null;
  /** Standard output and standard error, as they came. */
  out: string;
  stdout: string;
}

/**
 * Runs `zorvex render …` to its end, with a temporary folder and user data of its own in a new
 * folder under `dir`; `env` may name others (a shared TMPDIR, user data holding shaders).
 */
export function runRender(
  args: string[],
  dir: string,
  env: Record<string, string> = {},
): Promise<RenderRun> {
  return runZorvex(['render', ...args], dir, env);
}

/** Runs `zorvex <args…>` to its end, as `runRender` does. */
export function runZorvex(
  args: string[],
  dir: string,
  env: Record<string, string> = {},
): Promise<RenderRun> {
  const base = mkdtempSync(join(dir, 'run-'));
  mkdirSync(join(base, 'tmp'));
  return new Promise((resolve) => {
    const proc = spawn(process.execPath, [join(root, 'bin', 'zorvex.js'), ...args], {
      env: {
        ...process.env,
        TMPDIR: join(base, 'tmp'),
        ZORVEX_USER_DATA: join(base, 'data'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let stdout = '';
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      stdout += d.toString();
    });
    proc.stderr.on('data', (d: Buffer) => (out += d.toString()));
    proc.once('exit', (code) => resolve({ code, out, stdout }));
  });
}
