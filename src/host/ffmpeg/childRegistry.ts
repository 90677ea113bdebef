import type { ChildProcess } from 'node:child_process';
import { isMainThread } from 'node:worker_threads';

type Watcher = (pid: number, alive: boolean) => void;

/**
 * The child processes this thread has started and that are still running, plus (in the main
 * thread) those that worker threads reported. A worker thread that is terminated cannot clean
 * up after itself, and neither can a host that exits, so both ends keep count.
 */
const live = new Set<number>();
const watchers = new Set<Watcher>();
let exitHook = false;

function changed(pid: number, alive: boolean): void {
  for (const watcher of [...watchers]) watcher(pid, alive);
}

function installExitHook(): void {
  if (exitHook || !isMainThread) return;
  exitHook = true;
  process.once('exit', () => killChildren(liveChildPids()));
}

export function trackChild(child: ChildProcess): void {
  const pid = child.pid;
  if (pid === undefined) return;
  adoptPid(pid);
  child.once('exit', () => releasePid(pid));
}

/** A child started elsewhere in this process (a worker thread) that must not outlive it. */
export function adoptPid(pid: number): void {
  if (live.has(pid)) return;
  live.add(pid);
  installExitHook();
  changed(pid, true);
}

export function releasePid(pid: number): void {
  if (live.delete(pid)) changed(pid, false);
}

export function liveChildPids(): number[] {
  return [...live];
}

export function watchChildren(watcher: Watcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** SIGKILL also ends a stopped process, which would hold any other signal until resumed. */
export function killChildren(pids: Iterable<number>, signal: NodeJS.Signals = 'SIGKILL'): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

/** Resolves true once no tracked child is left, or false when `timeoutMs` passed first. */
export function whenNoChildren(timeoutMs: number): Promise<boolean> {
  if (live.size === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, timeoutMs);
    const stop = watchChildren(() => {
      if (live.size > 0) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}
