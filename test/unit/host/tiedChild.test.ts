/*
 * Checks on Linux that a child started through tiedCommand dies with its host, even when the host
 * gets no chance to clean up and the child is suspended. A separate Node process plays the host:
 * it starts the child, stops it and prints its pid, and the test then kills that process and
 * watches the pid.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { findProgram, tiedCommand } from '../../../src/host/tiedChild';
import { isAlive } from '../../helpers/processTree';

/** Starts the tied command, stops it with SIGSTOP as a held-back decoder is, prints its pid. */
const START = `
const { spawn } = require('node:child_process');
const { readFileSync } = require('node:fs');
const child = spawn(file, args, { stdio: 'ignore' });
// Once the wrapper has become the program itself, as a runner's child is long before it is
// ever suspended.
const timer = setInterval(() => {
  if (readFileSync('/proc/' + child.pid + '/comm', 'utf8').trim() !== 'sleep') return;
  clearInterval(timer);
  process.kill(child.pid, 'SIGSTOP');
  console.log(child.pid);
}, 10);
`;

/** A stand-in host: runs START in its main thread or in a worker thread, then waits. */
function hostScript(file: string, args: string[], inWorker: boolean): string {
  // JSON text is a valid JavaScript literal, so the command needs no quoting by hand. For a worker
  // the whole script is turned into a string literal once more.
  const start = `const [file, args] = ${JSON.stringify([file, args])};${START}`;
  const body = inWorker
    ? `new (require('node:worker_threads').Worker)(${JSON.stringify(start)}, { eval: true });`
    : start;
  // The idle timer keeps the host running until the test kills it.
  return `${body}\nsetInterval(() => {}, 1000);`;
}

async function tiedPidOfKilledHost(inWorker: boolean): Promise<number> {
  const [file, args] = tiedCommand('sleep', ['60']);
  const host = spawn(process.execPath, ['-e', hostScript(file, args, inWorker)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The pid is printed after SIGSTOP is sent, so its arrival also tells that the child was told to
  // stop.
  const pid = await new Promise<number>((ok) =>
    host.stdout.once('data', (d: Buffer) => ok(Number(String(d).trim()))),
  );
  expect(isAlive(pid)).toBe(true);
  // SIGKILL cannot be caught, so no exit handler in the host can end the child.
  host.kill('SIGKILL');
  return pid;
}

async function gone(pid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!isAlive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !isAlive(pid);
}

describe.runIf(process.platform === 'linux')('a child tied to the host', () => {
  it.each([
    ['the main thread', false],
    ['a worker thread', true],
  ])('started from %s ends with a host killed outright, even while stopped', async (_w, w) => {
    const pid = await tiedPidOfKilledHost(w);
    // The limit is far below the 60 s of sleep, so the child cannot have ended by itself.
    expect(await gone(pid, 5000)).toBe(true);
  });

  it('is started unchanged when the program cannot be found, so the failure names it', () => {
    expect(tiedCommand('/nowhere/ffmpeg', ['-version'])).toEqual(['/nowhere/ffmpeg', ['-version']]);
    expect(tiedCommand('sleep', ['1'], 'darwin')).toEqual(['sleep', ['1']]);
    expect(findProgram('sleep')).toMatch(/\/sleep$/);
    expect(findProgram('no-such-program-anywhere')).toBeNull();
  });
});
