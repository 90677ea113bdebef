import { readdirSync, readFileSync } from 'node:fs';
import type { RunnerResult } from '@common/ops/runner';

/** Anything with the runner's reports: the host's runner and the page's proxy alike. */
interface Reporting {
  once(event: 'done' | 'error', listener: (result: RunnerResult) => void): unknown;
}

export interface RunEnd {
  type: 'done' | 'error';
  result: RunnerResult;
}

export function ended(runner: Reporting): Promise<RunEnd> {
  return new Promise((resolve) => {
    runner.once('done', (result) => resolve({ type: 'done', result }));
    runner.once('error', (result) => resolve({ type: 'error', result }));
  });
}

const REPORTS = ['aborted', 'done', 'error', 'wrote', 'ended', 'suspended', 'resumed'] as const;

/** Every report of a run, in order, until it ends. */
export function record(runner: {
  on(event: (typeof REPORTS)[number], listener: () => void): unknown;
}): string[] {
  const seen: string[] = [];
  for (const event of REPORTS) runner.on(event, () => seen.push(event));
  return seen;
}

export function nextEvent(
  runner: { once(event: string, listener: () => void): unknown },
  event: string,
): Promise<void> {
  return new Promise((resolve) => runner.once(event, () => resolve()));
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Fields of /proc/<pid>/stat after the command name (state is the first). */
function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

export function processState(pid: number): string | null {
  return statFields(pid)?.[0] ?? null;
}

/** User plus system CPU time of a process, in clock ticks. */
export function cpuTicks(pid: number): number {
  const fields = statFields(pid);
  if (!fields) throw new Error(`process ${pid} is gone`);
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * Processes whose parent is this process and whose command line holds `token`, zombies
 * included: a child that is gone but never reaped still counts as left behind.
 */
export function childrenWithToken(token: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = statFields(Number(name));
    if (!fields || Number(fields[1]) !== process.pid) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      // A zombie has an empty command line; its name still tells.
      const comm = readFileSync(`/proc/${name}/comm`, 'utf8').trim();
      if (cmdline.includes(token) || (fields[0] === 'Z' && comm === 'ffmpeg')) {
        found.push(Number(name));
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

export async function until(check: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await sleep(20);
  }
}

/** A testsrc clip as raw RGBA on standard output: its size is known exactly. */
export function rawTestsrcArgs(
  w: number,
  h: number,
  frames: number,
  output = 'pipe:1',
  token = 'raw',
): string[] {
  return [
    '-hide_banner',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${w}x${h}:rate=10`,
    '-metadata',
    `comment=${token}`,
    '-frames:v',
    String(frames),
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-y',
    output,
  ];
}

/** An encode that runs for a while (about a second), reporting progress often. */
export function busyEncodeArgs(token: string, frames = 400): string[] {
  return [
    '-hide_banner',
    '-stats_period',
    '0.1',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=30',
    '-frames:v',
    String(frames),
    '-threads',
    '1',
    '-c:v',
    'libx264',
    '-preset',
    'fast',
    '-metadata',
    `comment=${token}`,
    '-f',
    'null',
    '-',
  ];
}
