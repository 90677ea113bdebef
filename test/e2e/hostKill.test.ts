/*
 * Starts host processes, sets an export going in each and examines them from outside, through the
 * system's process list. The first group reads what the process list shows of the host and its
 * descendants and searches it for the session cookie's value. The second kills its host and
 * follows what is left: the child processes, then the working folder, which a second host started
 * on the same temporary folder has to clear. Both depend on the one long clip made beforehand, and
 * poll for ffmpeg because it appears some time after the export starts.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageCookies, startHost, type RunningHost } from '../helpers/hostProcess';
import { descendants, isAlive, programName, visibleTexts } from '../helpers/processTree';
import { makeClip } from './exportMedia';
import { loadMedia, startExport, waitForExportScreen } from './exportPage';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-kill-'));
  // Long and large enough that the export is still running when the host is killed.
  makeClip(join(dir, 'long.mp4'), { seconds: 20, sound: true, width: 640, height: 360 });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives false at the deadline instead of throwing, so a caller that cares must check the result.
 * The last call of `test` counts a condition that came true during the final sleep.
 */
async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return test();
}

describe('the session secret', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    await waitForExportScreen(host.page);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('is in no command line and no environment of the host or any process it starts', async () => {
    const [cookie] = await pageCookies(host);
    expect(cookie).toMatchObject({ name: 'zorvex_session', httpOnly: true, sameSite: 'Strict' });
    expect(cookie.value).toMatch(/^[0-9a-f]{64}$/);
    // An export runs ffmpeg children too.
    expect(await loadMedia(host.page, join(dir, 'long.mp4'))).toBeNull();
    await startExport(host.page);
    // The reader and the writer both running (a sound extraction before them is short-lived):
    // the tree is taken at that moment.
    let pids: number[] = [];
    // The predicate also leaves its latest snapshot in `pids`. After a timeout the test goes on
    // with that snapshot, which must then hold at least one ffmpeg.
    await until(() => {
      pids = [host.proc.pid!, ...descendants(host.proc.pid!)];
      return pids.filter((p) => programName(p) === 'ffmpeg').length >= 2;
    }, 30_000);
    expect(pids.map(programName)).toContain('ffmpeg');
    for (const pid of pids) {
      const { cmdline, environ } = visibleTexts(pid);
      expect(cmdline, `process ${pid} (${programName(pid)})`).not.toContain(cookie.value);
      expect(environ, `process ${pid} (${programName(pid)})`).not.toContain(cookie.value);
      expect(cmdline).not.toMatch(/token=/);
    }
  });
});

describe('a host killed outright', () => {
  it('leaves no browser, ffmpeg or ffprobe within 5 s, and the next start removes its folders', async () => {
    const host = await startHost();
    await waitForExportScreen(host.page);
    expect(await loadMedia(host.page, join(dir, 'long.mp4'))).toBeNull();
    await startExport(host.page);
    const hostPid = host.proc.pid!;
    const started = await until(
      () => descendants(hostPid).filter((p) => programName(p) === 'ffmpeg').length >= 2,
      20_000,
    );
    expect(started).toBe(true);
    // A reader held back against a full queue is stopped (state T); it must go too.
    const children = descendants(hostPid);
    expect(children.map(programName)).toEqual(expect.arrayContaining(['ffmpeg']));
    const work = host.workDir;
    expect(existsSync(work)).toBe(true);

    // SIGKILL cannot be caught, so no cleanup code of the host runs. The children were listed
    // before it because orphans get a new parent and can no longer be found from `hostPid`.
    process.kill(hostPid, 'SIGKILL');
    const gone = await until(() => children.every((p) => !isAlive(p)), 5000);
    const left = children.filter(isAlive).map((p) => `${p} ${programName(p)}`);
    expect(gone, `still running: ${left.join(', ')}`).toBe(true);
    // Still there after the kill, so its absence further down is the work of the next start.
    expect(existsSync(work)).toBe(true);

    // The next instance in the same temporary folder sweeps the dead one's folders.
    const next = await startHost({ TMPDIR: host.tmp });
    try {
      expect(existsSync(work)).toBe(false);
      expect(existsSync(`${work}.browser`)).toBe(false);
      expect(next.output()).toContain(`Removed working folders of ended instances: ${hostPid}`);
    } finally {
      await next.stop();
      // The browser died with its host, so an error from closing it is ignored.
      await host.browser.close().catch(() => undefined);
      rmSync(join(host.tmp, '..'), { recursive: true, force: true });
    }
  });
});
