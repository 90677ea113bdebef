import { readdirSync, readFileSync } from 'node:fs';

function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields follow the last ")".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** Every process below `pid` (children, their children, …), on Linux. */
export function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = statFields(Number(name));
    if (fields) parentOf.set(Number(name), Number(fields[1]));
  }
  const out: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const p = queue.shift()!;
    for (const [child, parent] of parentOf) {
      if (parent === p) {
        out.push(child);
        queue.push(child);
      }
    }
  }
  return out;
}

/** Runs (a zombie waiting to be reaped does not). */
export function isAlive(pid: number): boolean {
  const fields = statFields(pid);
  return fields !== null && fields[0] !== 'Z' && fields[0] !== 'X';
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The command line and the environment of a process, as any local user may read them. */
export function visibleTexts(pid: number): { cmdline: string; environ: string } {
  return {
    cmdline: readText(`/proc/${pid}/cmdline`).replaceAll('\0', ' '),
    environ: readText(`/proc/${pid}/environ`).replaceAll('\0', '\n'),
  };
}

/** The program name of a process ("chromium", "ffmpeg", …). */
export function programName(pid: number): string {
  return readText(`/proc/${pid}/comm`).trim();
}
