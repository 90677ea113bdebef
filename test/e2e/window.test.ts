import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startHost } from '../helpers/hostProcess';

// The real window: Chromium in app mode on an X display (Xvfb), not headless.
describe('the application window', () => {
  let xvfb: ChildProcess;
  const display = `:${90 + (process.pid % 500)}`;

  beforeAll(async () => {
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    const lock = `/tmp/.X${display.slice(1)}-lock`;
    const until = Date.now() + 10_000;
    while (!existsSync(lock) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  });
  afterAll(() => {
    xvfb?.kill();
  });

  it('opens with its menu bar, and closing it quits the host and removes the working folder', async () => {
    const host = await startHost({ DISPLAY: display }, []);
    await host.page.waitForSelector('.menu-title >> text=File');
    expect(await host.page.title()).toBe('Zorvex');
    // Closing the only window ends the application, as a desktop program does.
    await host.page.close();
    const code = await Promise.race([
      host.exited,
      new Promise<'running'>((r) => setTimeout(() => r('running'), 15_000)),
    ]);
    expect(code).toBe(0);
    expect(existsSync(`${host.tmp}/zorvex`)).toBe(false);
    await host.stop();
  });
});
