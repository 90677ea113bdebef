import { readFileSync } from 'node:fs';

/** Clock ticks a second in /proc's times (USER_HZ, 100 on every Linux). */
const TICKS_PER_SECOND = 100;

/** Whether a process runs (possibly as another user). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * When the process started, in clock ticks since boot; null where that cannot be read (no
 * /proc, or no such process). Together with the id it names one process: an id is reused.
 */
export function startTicks(pid: number): number | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The program name (field 2) may hold spaces and parentheses: fields count after its last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[22 - 3]);
  return Number.isInteger(ticks) && ticks >= 0 ? ticks : null;
}

function bootTimeMs(): number | null {
  try {
    const btime = /^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))?.[1];
    return btime === undefined ? null : Number(btime) * 1000;
  } catch {
    return null;
  }
}

/** When the process started, in ms since the epoch (to within a second); null where unknown. */
export function startTimeMs(pid: number): number | null {
  const ticks = startTicks(pid);
  const boot = bootTimeMs();
  return ticks === null || boot === null ? null : boot + (ticks * 1000) / TICKS_PER_SECOND;
}

/**
 * Whether `pid` is still the process that started at `ticks`, not a later one that was given
 * the same id. Where the start cannot be compared, a running process counts as the same.
 */
export function isSameProcess(pid: number, ticks: number | null): boolean {
  if (!isRunning(pid)) return false;
  if (ticks === null) return true;
  const now = startTicks(pid);
  return now === null || now === ticks;
}
