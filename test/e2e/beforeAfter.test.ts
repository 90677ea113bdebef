/*
 * Checks that the "Original" badge and the picture on the screen change together while the
 * backslash key is held. Dither turns a red source pixel black, so one pixel tells the source from
 * the processed picture. An observer placed in the page records that pixel whenever the badge
 * comes or goes, and the test reads the record after three presses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { canvasPixel, dropFile, stripedPng, waitForScreen, type HookedWindow } from './screenPage';

interface WatchWindow {
  /** The screen's pixel at (16, 16) at each appearance and disappearance of the badge. */
  __badge?: { shown: boolean; red: number; at: number }[];
}

describe('before and after', () => {
  let host: RunningHost;
  const page = (): Page => host.page;

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    await dropFile(page(), 'striped.png', await stripedPng(page()), 'image/png');
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows the "Original" badge exactly while the screen shows the source', async () => {
    // Polled until the dropped picture is drawn; the pixel lies in its red part.
    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([255, 0, 0, 255]);
    // Dither draws the flat red third black: the stack's picture and the source differ there.
    await page().evaluate(() => {
      const fx = (window as HookedWindow).__zorvex!.host.fx as unknown as {
        passes: { name: string; uniqueName: string }[];
        setEnabled(u: string, on: boolean): void;
      };
      fx.setEnabled(fx.passes.find((p) => p.name === 'Dither')!.uniqueName, true);
    });
    await expect.poll(async () => (await canvasPixel(page(), 16, 16))[0]).toBeLessThan(60);
    await page().evaluate(() => {
      const w = window as WatchWindow;
      // The same array is kept on the window, so a later evaluate can read what the observer has
      // added.
      const seen: NonNullable<WatchWindow['__badge']> = (w.__badge = []);
      const src = document.querySelector('.preview-canvas') as HTMLCanvasElement;
      const g = document.createElement('canvas').getContext('2d')!;
      // Draws the preview into a 2D canvas of the same size to read the pixel back; the first byte
      // is red.
      const red = (): number => {
        g.canvas.width = src.width;
        g.canvas.height = src.height;
        g.drawImage(src, 0, 0);
        return g.getImageData(16, 16, 1, 1).data[0];
      };
      let shown = false;
      // Observer callbacks run right after the change to the page, so the pixel is read in step
      // with the badge and not after a round trip to the test. Other changes to the page are
      // ignored by comparing with the last state.
      new MutationObserver(() => {
        const now = document.querySelector('.showing-source') !== null;
        if (now !== shown) seen.push({ shown: (shown = now), red: red(), at: performance.now() });
      }).observe(document.body, { childList: true, subtree: true });
    });
    // A focused text box may keep its keys from the window, so focus is given up before the key is
    // pressed.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Waiting for the badge after each press and release keeps the changes apart; three rounds
    // must give exactly six entries, alternating on and off.
    for (let round = 0; round < 3; round++) {
      await page().keyboard.down('\\');
      await page().waitForSelector('.showing-source');
      await page().keyboard.up('\\');
      await page().waitForSelector('.showing-source', { state: 'detached' });
    }
    const seen = await page().evaluate(() => (window as WatchWindow).__badge!);
    expect(seen.map((s) => s.shown)).toEqual([true, false, true, false, true, false]);
    // Badge on: the source's red is on the screen; badge off: the stack's black is.
    for (const s of seen) {
      if (s.shown) expect(s.red).toBe(255);
      else expect(s.red).toBeLessThan(60);
    }
  });
});
