import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resourcesDir } from '../appPaths';

/** Pauses (true) or resumes (false) every thread of a process; true when it succeeded. */
export type ProcessSuspender = (pid: number, suspend: boolean) => Promise<boolean>;

export interface SuspendToolOptions {
  /** The process architecture's name; the 64-bit build is taken when it contains "64". */
  arch?: string;
  /** The folder in which the tool gets a folder of its own. */
  tmpDir?: string;
  /** The program file of one build of the tool, as the application carries it. */
  readBuild?: (bits: 32 | 64) => Promise<Uint8Array>;
}

function readShippedBuild(bits: 32 | 64): Promise<Uint8Array> {
  return readFile(join(resourcesDir(), 'bin', `pssuspend${bits}.exe`));
}

function exitCodeOf(file: string, args: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(file, args, { stdio: 'ignore', windowsHide: true });
    child.once('error', () => resolve(null));
    child.once('close', (code) => resolve(code));
  });
}

/**
 * The Windows suspend tool: written once into a fresh temporary folder, its licence prompt
 * accepted once ("/accepteula", not waited for), then run as `<tool> [-r] <pid>` for each call.
 * No shell is involved; a failure of any step gives false.
 */
export function createSuspendTool(options: SuspendToolOptions = {}): ProcessSuspender {
  const arch = options.arch ?? process.arch;
  const readBuild = options.readBuild ?? readShippedBuild;
  let tool: Promise<string> | null = null;

  async function install(): Promise<string> {
    const dir = await mkdtemp(join(options.tmpDir ?? tmpdir(), 'zorvex-suspend-'));
    const bits = arch.includes('64') ? 64 : 32;
    const file = join(dir, `pssuspend${bits}.exe`);
    await writeFile(file, await readBuild(bits), { mode: 0o755 });
    const accept = spawn(file, ['/accepteula'], { stdio: 'ignore', windowsHide: true });
    accept.once('error', () => undefined);
    accept.unref();
    return file;
  }

  return async (pid, suspend) => {
    try {
      tool ??= install();
      const file = await tool;
      const args = suspend ? [String(pid)] : ['-r', String(pid)];
      return (await exitCodeOf(file, args)) === 0;
    } catch {
      return false;
    }
  };
}

function signalSuspender(target: ChildProcess | number, suspend: boolean): boolean {
  const signal = suspend ? 'SIGSTOP' : 'SIGCONT';
  if (typeof target !== 'number') return target.kill(signal);
  try {
    return process.kill(target, signal);
  } catch {
    return false;
  }
}

let replacement: ProcessSuspender | null = null;
let windowsTool: ProcessSuspender | null = null;

/** Swaps the suspension layer (another Windows tool or system interface); null restores it. */
export function setProcessSuspender(suspender: ProcessSuspender | null): void {
  replacement = suspender;
}

/**
 * Pauses or resumes a child process (or a bare process id). Windows has no stop signal, so it
 * goes through the suspend tool there; elsewhere SIGSTOP and SIGCONT do it.
 */
export async function suspendProcess(
  target: ChildProcess | number,
  suspend = true,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  const pid = typeof target === 'number' ? target : target.pid;
  if (pid === undefined) return false;
  if (replacement) return replacement(pid, suspend);
  if (platform === 'win32') {
    windowsTool ??= createSuspendTool();
    return windowsTool(pid, suspend);
  }
  return signalSuspender(target, suspend);
}
