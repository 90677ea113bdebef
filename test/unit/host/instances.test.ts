/*
 * Tests how the host decides whether a process id still means the same process, and what it
 * deletes or keeps on that ground. A sleeping child stands for a running owner and a finished one
 * for a dead owner; both are made once and shared. The sweep tests build instance folders with
 * owner records and compare what is left on disk, and the profile tests do the same with a
 * browser's lock link. In each case the id alone is not enough, since the system may give it to a
 * later process.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  lutimesSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profileInUse } from '@host/browser';
import { readOwnerRecord, ownerRecordPath } from '@host/instanceRecord';
import { sweepStaleInstances } from '@host/instances';
import { isSameProcess, startTicks, startTimeMs } from '@host/processIdentity';

let dir: string;
let sleeper: ReturnType<typeof spawn>;
/** A process id that no process has now. */
let deadPid: number;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-instances-'));
  sleeper = spawn('sleep', ['60'], { stdio: 'ignore' });
  // `spawnSync` returns only after the child has ended, so its id is already free.
  const ended = spawnSync('true');
  deadPid = ended.pid!;
});
afterAll(() => {
  sleeper.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('process identity', () => {
  it('knows a running process by its start, and no longer after it ends', () => {
    const ticks = startTicks(sleeper.pid!);
    expect(ticks).toBeGreaterThan(0);
    expect(isSameProcess(sleeper.pid!, ticks)).toBe(true);
    // The same id with another start is a later process given that id.
    expect(isSameProcess(sleeper.pid!, ticks! - 1)).toBe(false);
    // Without a known start the id alone has to decide, and no process has this one.
    expect(isSameProcess(deadPid, null)).toBe(false);
    expect(startTicks(deadPid)).toBeNull();
  });

  it('reads the start of a process whose name holds spaces and parentheses', async () => {
    // Linux's `/proc/<pid>/stat` puts the name in parentheses before the other fields, so a name
    // holding `) (` misleads a reader that splits at spaces or stops at the first closing
    // parenthesis.
    const odd = join(dir, 'a b) (c');
    writeFileSync(odd, '#!/bin/sh\nsleep 5\n', { mode: 0o755 });
    const child = spawn(odd, { stdio: 'ignore' });
    // Gives the child time to become the script, so that the odd name is in place when its start
    // is read.
    await new Promise((r) => setTimeout(r, 200));
    try {
      expect(startTicks(child.pid!)).toBeGreaterThan(0);
      expect(Math.abs(startTimeMs(child.pid!)! - Date.now())).toBeLessThan(5000);
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('sweeping the folders of ended instances', () => {
  /** An instance's folders and record in `parent`, with part files it opened and closed. */
  function instance(
    parent: string,
    pid: number,
    ticks: number | null,
    parts: { path: string; closed?: boolean }[],
  ): void {
    mkdirSync(join(parent, String(pid)), { recursive: true });
    mkdirSync(join(parent, `${pid}.browser`));
    // The record's first line is the owner's start in ticks, or empty if unknown. After it, `+`
    // with a JSON path marks a part file as opened and `-` marks the same path as closed.
    const lines = [ticks === null ? '' : String(ticks)];
    for (const p of parts) {
      // The file is written even when the record closes it, so its survival later shows that the
      // sweep went by the record and not by the name alone.
      writeFileSync(p.path, 'unfinished');
      lines.push(`+${JSON.stringify(p.path)}`);
      if (p.closed) lines.push(`-${JSON.stringify(p.path)}`);
    }
    writeFileSync(ownerRecordPath(pid, parent), lines.join('\n') + '\n');
  }

  it('deletes what ended instances left, keeps a running one and whatever is not a part file', () => {
    const parent = mkdtempSync(join(dir, 'zorvex-'));
    const out = mkdtempSync(join(dir, 'out-'));
    const part = (name: string): string => join(out, `.${name}.mp4.part`);
    const alive = sleeper.pid!;
    const aliveTicks = startTicks(alive);
    instance(parent, deadPid, 123, [
      { path: part('killed') },
      { path: part('done'), closed: true },
    ]);
    // Found at start under this process's own id: a predecessor's that had the same id.
    instance(parent, process.pid, startTicks(process.pid), [{ path: part('predecessor') }]);
    instance(parent, alive, aliveTicks, [{ path: part('writing') }]);
    // A running process that started after the instance that had its id.
    const reusedPid = process.ppid;
    // One tick off the real start, so the record does not match the process that has the id now
    // and its owner counts as ended. `final.mp4` is recorded as open too, but its name is not that
    // of a part file and it must stay.
    instance(parent, reusedPid, startTicks(reusedPid)! + 1, [
      { path: part('reused') },
      { path: join(out, 'final.mp4') },
    ]);

    const swept = sweepStaleInstances(parent, process.pid);

    // `done` is missing here because its record closed it, and `writing` because its owner still
    // runs.
    expect(swept.partFiles.sort()).toEqual(
      [part('killed'), part('predecessor'), part('reused')].sort(),
    );
    expect(readdirSync(out).sort()).toEqual(
      ['.done.mp4.part', '.writing.mp4.part', 'final.mp4'].sort(),
    );
    // Only the running owner's three entries are left: its folder, its browser folder and its
    // record.
    expect(readdirSync(parent).sort()).toEqual(
      [String(alive), `${alive}.browser`, `${alive}.owner`].sort(),
    );
    expect(swept.folders).toContain(`${deadPid}.owner`);
    expect(swept.folders).toContain(`${reusedPid}.browser`);
  });

  // Only root can give a file to another user.
  it.skipIf(process.getuid?.() !== 0)("follows no other user's record", () => {
    const parent = mkdtempSync(join(dir, 'zorvex-'));
    const victim = join(dir, '.precious.mp4.part');
    // A dead owner and an open part file: with the record in the user's own name this file would
    // be swept, so only the change of owner below can save it.
    instance(parent, deadPid, 1, [{ path: victim }]);
    chownSync(ownerRecordPath(deadPid, parent), 4321, 4321);
    expect(readOwnerRecord(deadPid, parent)).toBeNull();
    sweepStaleInstances(parent, process.pid);
    expect(existsSync(victim)).toBe(true);
  });
});

describe('the browser profile lock', () => {
  function lockedProfile(pid: number, madeSecondsAgo: number): string {
    const profile = mkdtempSync(join(dir, 'profile-'));
    const lock = join(profile, 'SingletonLock');
    // The lock is a symbolic link whose target text is the host name and the process id; no file
    // of that name has to exist.
    symlinkSync(`${hostname()}-${pid}`, lock);
    const t = Date.now() / 1000 - madeSecondsAgo;
    // `lutimesSync` sets the time of the link itself. `utimesSync` would follow the link and fail
    // on the target that does not exist.
    lutimesSync(lock, t, t);
    return profile;
  }

  // The thirty-year-old lock names the sleeping child, which started long after it, so it cannot
  // have made the lock. The first row has the same process with a fresh lock and counts as in use.
  it.each([
    { owner: 'a running process that made the lock', made: 0, inUse: true },
    {
      owner: 'a process started after the lock was made (a reused id)',
      made: 3600 * 24 * 365 * 30,
      inUse: false,
    },
    { owner: 'no process', made: 0, inUse: false, dead: true },
  ])('held by $owner: in use $inUse', ({ made, inUse, dead }) => {
    const pid = dead ? deadPid : sleeper.pid!;
    expect(profileInUse(lockedProfile(pid, made))).toBe(inUse);
  });

  it('is free without a lock', () => {
    expect(profileInUse(mkdtempSync(join(dir, 'profile-')))).toBe(false);
  });
});
