import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makeClip } from './exportMedia';
import { loadMedia, waitForExportScreen } from './exportPage';

/** "s:ss.cc" for a time under a minute. */
const clock = (t: number): string =>
  `0:${String(Math.floor(t)).padStart(2, '0')}.${String(Math.floor((t % 1) * 100)).padStart(2, '0')}`;

interface VideoWindow {
  __zorvex?: { host: { input: { videoIn: HTMLVideoElement } } };
}

function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as VideoWindow).__zorvex!.host.input.videoIn.currentTime);
}

function videoSeeking(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as VideoWindow).__zorvex!.host.input.videoIn.seeking);
}

/** The column of the moving white box in the preview (the clip's frame number). */
function boxColumn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const src = document.querySelector('.preview-canvas') as HTMLCanvasElement;
    const c = document.createElement('canvas');
    c.width = src.width;
    c.height = src.height;
    const g = c.getContext('2d')!;
    g.drawImage(src, 0, 0);
    const y = Math.floor(src.height / 4) + 3;
    const row = g.getImageData(0, y, src.width, 1).data;
    for (let x = 0; x < src.width; x++) {
      if (row[4 * x] > 200 && row[4 * x + 1] > 200 && row[4 * x + 2] > 200) return x;
    }
    return -1;
  });
}

describe('the timeline', () => {
  let host: RunningHost;
  let base: string;
  const page = (): Page => host.page;
  const readout = () => page().textContent('.time-readout');

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'zorvex-timeline-'));
    // 4 s at 30 fps; the box's left edge is at column N in frame N.
    makeClip(join(base, 'clip.mp4'), { width: 160, height: 120, seconds: 4 });
    host = await startHost();
    await waitForExportScreen(page());
    expect(await loadMedia(page(), join(base, 'clip.mp4'))).toBeNull();
    await page().click('.play-pause[title="Pause"]');
    await page().waitForSelector('.play-pause[title="Play"]');
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it('scrubs as the bar is dragged, and says where it is', async () => {
    const bar = (await page().locator('.playback .progress').boundingBox())!;
    const y = bar.y + bar.height / 2;
    const at = (share: number): number => bar.x + share * bar.width;
    await page().mouse.move(at(0.1), y);
    await page().mouse.down();
    const seen: number[] = [];
    for (const share of [0.2, 0.3, 0.4, 0.5]) {
      await page().mouse.move(at(share), y, { steps: 3 });
      await expect.poll(() => videoTime(page())).toBeCloseTo(4 * share, 1);
      seen.push(await videoTime(page()));
    }
    await page().mouse.up();
    // Every step of the drag moved the video on, before the button was let go.
    expect(seen).toEqual(seen.toSorted((a, b) => a - b));
    expect(new Set(seen).size).toBe(4);
    expect(await readout()).toMatch(/^0:02\.0\d \/ 0:04\.00$/);
    // Still paused, showing the frame of 2 s.
    expect(await page().locator('.play-pause[title="Play"]').count()).toBe(1);
    await expect.poll(() => boxColumn(page()), { timeout: 5000 }).toBeGreaterThanOrEqual(59);
    expect(await boxColumn(page())).toBeLessThanOrEqual(61);
  });

  it('steps one frame on and back with . and ,', async () => {
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // From wherever the drag ended, onto a frame's start.
    await page().keyboard.press('.');
    await page().keyboard.press(',');
    // Start once both seeks are done and the picture shows where the second one went: while
    // the first is still on its way the picture and the clock may agree on a frame for a moment.
    await expect.poll(() => videoSeeking(page()), { timeout: 5000 }).toBe(false);
    const start = Math.floor((await videoTime(page())) * 30);
    await expect.poll(() => boxColumn(page()), { timeout: 5000 }).toBe(start);
    for (const [key, column] of [
      ['.', start + 1],
      ['.', start + 2],
      [',', start + 1],
    ] as const) {
      await page().keyboard.press(key);
      // The picture and the video's clock both land on the frame.
      await expect
        .poll(async () => [await boxColumn(page()), Math.floor((await videoTime(page())) * 30)], {
          timeout: 5000,
        })
        .toEqual([column, column]);
    }
    expect(await readout()).toBe(`${clock((start + 1) / 30)} / 0:04.00`);
  });

  it('holds at the first and the last frame', async () => {
    const bar = (await page().locator('.playback .progress').boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page().mouse.click(bar.x + 1, y);
    for (let i = 0; i < 3; i++) await page().keyboard.press(',');
    await expect.poll(() => boxColumn(page()), { timeout: 5000 }).toBe(0);
    expect(await readout()).toBe('0:00.00 / 0:04.00');
    await page().mouse.click(bar.x + bar.width - 1, y);
    for (let i = 0; i < 3; i++) await page().keyboard.press('.');
    // Frame 119 of 0..119.
    await expect.poll(() => boxColumn(page()), { timeout: 5000 }).toBe(119);
    expect(await readout()).toBe('0:03.96 / 0:04.00');
  });
});
