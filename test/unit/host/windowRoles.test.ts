/*
 * Starts a real headless browser on a small local page and checks that the windows of one origin
 * can be minimised and restored together. The local server has to listen first, since its port is
 * part of the origin by which windows are recognised. The tests share this one browser, and each
 * leaves its window in the normal state for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endBrowser, findBrowser, launchBrowser, type LaunchedBrowser } from '@host/browser';
import { setWindowsState } from '@host/windowRoles';

let dir: string;
let server: Server;
let origin: string;
let browser: LaunchedBrowser;

interface Target {
  targetId: string;
  type: string;
  url: string;
}

async function windowStates(): Promise<string[]> {
  const { targetInfos } = await browser.pipe.send<{ targetInfos: Target[] }>('Target.getTargets');
  const states: string[] = [];
  // Pages of other origins and targets that are not pages are left out; each remaining target is
  // traced to its window, then to that window's state.
  for (const t of targetInfos.filter((t) => t.type === 'page' && t.url.startsWith(origin))) {
    const { windowId } = await browser.pipe.send<{ windowId: number }>(
      'Browser.getWindowForTarget',
      { targetId: t.targetId },
    );
    const { bounds } = await browser.pipe.send<{ bounds: { windowState: string } }>(
      'Browser.getWindowBounds',
      { windowId },
    );
    states.push(bounds.windowState);
  }
  return states;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-roles-'));
  server = createServer((_req, res) => res.end('<title>Zorvex</title>'));
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  browser = launchBrowser(findBrowser()!, {
    url: `${origin}/`,
    profileDir: join(dir, 'profile'),
    ownDir: join(dir, 'own'),
    throwAway: true,
    headless: true,
    softwareGl: true,
  });
  // The page shows up some time after the launch. A failed query counts as no window yet, and the
  // loop gives up after 100 pauses of 100 ms, about 10 s.
  for (let i = 0; i < 100 && (await windowStates().catch(() => [])).length === 0; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
});

afterAll(async () => {
  // Listening starts before the browser is told to end, so its exit cannot slip by. The profile
  // lies inside `dir`, which is removed only after the exit.
  const exited = new Promise((ok) => browser.child.once('exit', ok));
  endBrowser(browser.child);
  if (browser.child.exitCode === null) await exited;
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

describe('Hide and Unhide', () => {
  it('minimise every window of the application, and restore them', async () => {
    expect(await windowStates()).toEqual(['normal']);
    // The result is the number of windows addressed, here the single one.
    expect(await setWindowsState(browser.pipe, origin, 'minimized')).toBe(1);
    await expect.poll(windowStates).toEqual(['minimized']);
    expect(await setWindowsState(browser.pipe, origin, 'normal')).toBe(1);
    await expect.poll(windowStates).toEqual(['normal']);
  });

  it('leave the windows of other origins alone', async () => {
    expect(await setWindowsState(browser.pipe, 'http://127.0.0.1:1', 'minimized')).toBe(0);
    expect(await windowStates()).toEqual(['normal']);
  });
});
