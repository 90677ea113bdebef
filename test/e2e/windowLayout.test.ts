/*
 * Resizes the page to a small and a large window and measures where the controls, the preview and
 * the sidebar end up. One host with a loaded clip serves both sizes, and each case sets its own
 * viewport first, so their order does not matter. Screenshots are a by-product and decide nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makeClip } from './exportMedia';
import { loadMedia, waitForExportScreen } from './exportPage';

/** Where screenshots go when ZORVEX_SCREENSHOTS names a folder (to look at by hand). */
async function shot(page: Page, name: string): Promise<void> {
  // Unset or empty means no screenshots, so a normal run writes none.
  const dir = process.env.ZORVEX_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

describe('the window at the sizes people use', () => {
  let host: RunningHost;
  let base: string;
  const page = (): Page => host.page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'zorvex-layout-'));
    makeClip(join(base, 'clip.mp4'), { width: 1280, height: 720, seconds: 2 });
    host = await startHost();
    await waitForExportScreen(page());
    expect(await loadMedia(page(), join(base, 'clip.mp4'))).toBeNull();
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it.each([
    [800, 500],
    [1920, 1080],
  ])(
    'keeps every control of the bar and the sidebar inside a %i x %i window',
    async (width, height) => {
      await page().setViewportSize({ width, height });
      // Gives the layout time to settle after the resize, before anything is measured.
      await page().waitForTimeout(300);
      await shot(page(), `window-${width}x${height}`);
      // Runs in the browser, so the size is passed in as an argument. It returns the titles or
      // texts of the offending buttons, so that a failure names them.
      const outside = await page().evaluate(
        ({ width, height }) =>
          [...document.querySelectorAll<HTMLElement>('.controls-bar button, .playback button')]
            .filter((b) => {
              const r = b.getBoundingClientRect();
              // A width of 0 means the button is not shown at all, which counts as outside too. At
              // 800 x 500, a right edge at 801 is reported and one at exactly 800 is not.
              return r.width === 0 || r.left < 0 || r.right > width || r.bottom > height;
            })
            .map((b) => b.title || b.textContent),
        { width, height },
      );
      expect(outside).toEqual([]);
      // The preview keeps the larger part of the width.
      const [stage, sidebar] = await Promise.all(
        ['.stage', 'aside.sidebar'].map((sel) =>
          page().$eval(sel, (e) => e.getBoundingClientRect().width),
        ),
      );
      expect(stage).toBeGreaterThan(sidebar);
      // The extra pixel allows for fractional widths.
      expect(stage + sidebar).toBeLessThanOrEqual(width + 1);
      // The sidebar scrolls to its last control, the effect catalogue.
      await page().locator('.add-effect').scrollIntoViewIfNeeded();
      const add = await page().locator('.add-effect').boundingBox();
      // boundingBox is relative to the viewport, so after scrolling at least the top 10 pixels
      // must show: in a window 500 high, y must be below 490.
      expect(add!.y + 10).toBeLessThan(height);
      await shot(page(), `catalogue-${width}x${height}`);
    },
  );
});
