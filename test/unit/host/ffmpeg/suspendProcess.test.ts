/*
 * Exercises two ways of pausing a process. The first describe block stops and continues a real
 * child under 'linux' and reads the resulting state from /proc, so it needs a Linux host. The
 * second builds a suspend tool whose executable is a shell script that appends its own path and
 * arguments to a log shared by the block. The cases there judge the tool by its return value, the
 * files it leaves in its folder and the logged calls.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSuspendTool, suspendProcess } from '@host/ffmpeg/suspendProcess';
import { processState, until } from './support';

describe('suspendProcess with signals', () => {
  it.each([
    ['a child process', false],
    ['a bare process id', true],
  ])('stops and continues %s', async (_case, byPid) => {
    const child = spawn('sleep', ['30']);
    const pid = child.pid as number;
    // The same checks run on the ChildProcess object and on its number, as suspendProcess takes
    // either.
    const target = byPid ? pid : child;
    try {
      expect(await suspendProcess(target, true, 'linux')).toBe(true);
      // T is the kernel's state for a stopped process and S for one sleeping in a call. Both are
      // polled, as a signal may take effect a moment after it is sent.
      await until(() => processState(pid) === 'T', 'the process to stop');
      expect(await suspendProcess(target, false, 'linux')).toBe(true);
      await until(() => processState(pid) === 'S', 'the process to run');
    } finally {
      // SIGKILL ends a stopped process too, so a check that fails between stop and continue leaves
      // no sleeper behind.
      child.kill('SIGKILL');
    }
  });

  it('says false for a process that is gone', async () => {
    const child = spawn('true');
    // After 'close' the child has exited and been reaped, so its id no longer names even a zombie,
    // which could still accept a signal.
    await new Promise((r) => child.once('close', r));
    expect(await suspendProcess(child.pid as number, true, 'linux')).toBe(false);
  });
});

/**
 * The Windows tool, played by a script that logs its arguments: what matters here is how it is
 * installed and called, which is the same on every system.
 */
describe('the suspend tool', () => {
  let tmp: string;
  let log: string;
  const builds: number[] = [];

  function script(exitCode: number): Uint8Array {
    // $0 is the path the script was started by, so each log line shows which file ran as well as
    // its arguments. The log path is baked in here, so beforeAll must have set it.
    return new TextEncoder().encode(`#!/bin/sh\necho "$0 $*" >> '${log}'\nexit ${exitCode}\n`);
  }

  function logLines(): string[] {
    try {
      return readFileSync(log, 'utf8').trim().split('\n');
    } catch {
      // The log does not exist until the first run; an empty list lets until() keep polling.
      return [];
    }
  }

  beforeAll(() => {
    tmp = mkdtempSync(join(tmpdir(), 'zorvex-suspend-test-'));
    log = join(tmp, 'calls.log');
  });
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  it.each([
    ['x64', 64],
    ['arm64', 64],
    ['ia32', 32],
  ])('on %s takes the %i-bit build, writes it once and runs it per call', async (arch, bits) => {
    rmSync(log, { force: true });
    builds.length = 0;
    const home = mkdtempSync(join(tmp, `${arch}-`));
    const suspend = createSuspendTool({
      arch,
      tmpDir: home,
      readBuild: async (b) => {
        builds.push(b);
        return script(0);
      },
    });

    expect(await suspend(4242, true)).toBe(true);
    expect(await suspend(4242, true)).toBe(true);
    expect(await suspend(4242, false)).toBe(true);
    expect(builds).toEqual([bits]);

    const [folder, ...others] = readdirSync(home);
    expect(others).toEqual([]);
    expect(readdirSync(join(home, folder))).toEqual([`pssuspend${bits}.exe`]);
    const tool = join(home, folder, `pssuspend${bits}.exe`);
    // Three suspend calls leave four lines. The licence run may finish later than the awaited
    // calls, hence the polling here and the sorting below.
    await until(() => logLines().length === 4, 'the licence run');
    expect(logLines().sort()).toEqual(
      [`${tool} /accepteula`, `${tool} 4242`, `${tool} 4242`, `${tool} -r 4242`].sort(),
    );
  });

  it.each([
    ['the tool fails', async () => script(3)],
    [
      'the tool cannot be had',
      async (): Promise<Uint8Array> => {
        throw new Error('not shipped');
      },
    ],
  ])('gives false when %s', async (_case, readBuild) => {
    const suspend = createSuspendTool({
      arch: 'x64',
      tmpDir: mkdtempSync(join(tmp, 'f-')),
      readBuild,
    });
    expect(await suspend(4242, true)).toBe(false);
    expect(await suspend(4242, false)).toBe(false);
  });
});
