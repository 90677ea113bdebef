import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { startHost } from '../helpers/hostProcess';
import { startXvfb, type VirtualDisplay } from '../helpers/xvfb';

// The real window: Chromium in app mode on an X display (Xvfb), not headless.
describe('the application window', () => {
  let x: VirtualDisplay;

  beforeAll(async () => {
    x = await startXvfb();
  });
  afterAll(() => {
    x?.stop();
  });

  it('opens with its menu bar, and closing it quits the host and removes the working folder', async () => {
    const host = await startHost({ DISPLAY: x.display }, []);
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
