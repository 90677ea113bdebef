import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Process ids whose parent is `ppid`. */
export function childPids(ppid = process.pid): number[] {
  if (process.platform === 'linux') {
    const out: number[] = [];
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name may hold spaces and parentheses: fields follow the last ")".
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[1]) === ppid) out.push(Number(name));
      } catch {
        // gone meanwhile
      }
    }
    return out;
  }
  if (process.platform === 'win32') return [];
  try {
    const text = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
    return text
      .split('\n')
      .map((l) => l.trim().split(/\s+/).map(Number))
      .filter(([pid, parent]) => parent === ppid && pid > 0)
      .map(([pid]) => pid);
  } catch {
    return [];
  }
}

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
}

/** Ends every child process of this process (ffmpeg runs, the browser, the sleep blocker). */
export async function endAllChildren(graceMs = 1500): Promise<void> {
  let pids = childPids();
  if (pids.length === 0) return;
  for (const pid of pids) {
    signal(pid, 'SIGCONT'); // a suspended decoder cannot react to SIGTERM otherwise
    signal(pid, 'SIGTERM');
  }
  const until = Date.now() + graceMs;
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
    pids = childPids();
    if (pids.length === 0) return;
  }
  for (const pid of pids) signal(pid, 'SIGKILL');
}
