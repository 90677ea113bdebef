/*
 * Measures the preview canvas in the real window and checks that it fills its room without
 * changing shape. Each reading takes the size on screen, the size of the drawing buffer and the
 * room of the parent element together, so that the three can be compared. Layout follows a change
 * with a delay, so the tests first wait for the buffer or width to change, then for the fit to
 * settle, and only then judge it. Both tests use one host, and the second relies on the window
 * size the first one puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makeClip } from './exportMedia';
import { loadMedia, setFields, waitForExportScreen, type ExportWindow } from './exportPage';

interface Shown {
  /** The canvas on screen, in CSS pixels. */
  width: number;
  height: number;
  /** Its drawing buffer: the render size. */
  pixelsWide: number;
  pixelsHigh: number;
  /** The room the viewport gives it. */
  roomWide: number;
  roomHigh: number;
}

function shown(page: Page): Promise<Shown> {
  return page.$eval('.preview-canvas', (c) => {
    const canvas = c as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const room = canvas.parentElement!;
    return {
      width: r.width,
      height: r.height,
      pixelsWide: canvas.width,
      pixelsHigh: canvas.height,
      roomWide: room.clientWidth,
      roomHigh: room.clientHeight,
    };
  });
}

/** As large as the room allows in one direction, the aspect kept to a pixel. */
function expectFitted(s: Shown): void {
  // One pixel of slack, as the size on screen can be a fraction while the room is given in whole
  // pixels.
  const fillsWidth = Math.abs(s.width - s.roomWide) <= 1;
  const fillsHeight = Math.abs(s.height - s.roomHigh) <= 1;
  expect(fillsWidth || fillsHeight, JSON.stringify(s)).toBe(true);
  expect(s.width).toBeLessThanOrEqual(s.roomWide);
  expect(s.height).toBeLessThanOrEqual(s.roomHigh);
  // The tolerance is about two pixels of the shorter side. For 960 × 720 it is 2 / 720 = 0.0028; a
  // width one pixel off changes the ratio by 0.0014 and passes, three pixels off by 0.0042 and
  // fails.
  expect(Math.abs(s.width / s.height - s.pixelsWide / s.pixelsHigh)).toBeLessThan(
    2 / Math.min(s.width, s.height),
  );
}

/** The fit follows a resize a frame or two later: the picture, once it has settled. */
async function settled(page: Page): Promise<Shown> {
  await expect
    .poll(async () => {
      const s = await shown(page);
      return Math.abs(s.width - s.roomWide) <= 1 || Math.abs(s.height - s.roomHigh) <= 1;
    })
    .toBe(true);
  // Measured anew, since the poll gives back only whether the fit was reached.
  return shown(page);
}

describe('the preview fitted to the window', () => {
  let host: RunningHost;
  let base: string;
  const page = (): Page => host.page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'zorvex-fit-'));
    // One clip is much smaller than the window and has to be enlarged; the other is larger and has
    // a different aspect.
    makeClip(join(base, 'small.mp4'), { width: 320, height: 240, seconds: 1 });
    makeClip(join(base, 'wide.mp4'), { width: 1280, height: 720, seconds: 1 });
    host = await startHost();
    await waitForExportScreen(page());
    await page().setViewportSize({ width: 1580, height: 980 });
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it('shows a small clip as large as the window allows, and at its own size on request', async () => {
    await page().setViewportSize({ width: 1580, height: 980 });
    expect(await loadMedia(page(), join(base, 'small.mp4'))).toBeNull();
    // The buffer taking the clip's width shows that the clip is being drawn; measuring earlier
    // could catch the canvas as it was before.
    await expect.poll(async () => (await shown(page())).pixelsWide).toBe(320);
    await expect.poll(async () => (await shown(page())).width).toBeGreaterThan(320);
    const fitted = await settled(page());
    expectFitted(fitted);
    // More than 480 pixels high, so the picture is enlarged to over twice its size, not merely a
    // little.
    expect(fitted.height).toBeGreaterThan(2 * 240);

    // The button switches between the two modes: this click shows one CSS pixel for each pixel of
    // the clip, the next returns to the fit.
    await page().click('.preview-scale');
    expect(await page().textContent('.preview-scale')).toContain('100 %');
    expect(await shown(page())).toMatchObject({ width: 320, height: 240 });
    await page().click('.preview-scale');
    expectFitted(await settled(page()));

    // A smaller window: the picture follows it down.
    await page().setViewportSize({ width: 800, height: 500 });
    // Wait until the picture has shrunk, so that the check of the fit judges the new layout.
    await expect.poll(async () => (await shown(page())).width).toBeLessThan(fitted.width);
    expectFitted(await settled(page()));
    // The next test does not set the size itself.
    await page().setViewportSize({ width: 1580, height: 980 });
  });

  it('keeps a clip at the window’s size after a smaller export size is chosen', async () => {
    expect(await loadMedia(page(), join(base, 'wide.mp4'))).toBeNull();
    await expect.poll(async () => (await shown(page())).pixelsWide).toBe(1280);
    const before = await settled(page());
    expectFitted(before);
    // 640 × 360 has the same 16:9 shape as 1280 × 720, so the fitted picture should cover the same
    // area with half the pixels each way.
    await setFields(page(), { outputWidth: 640, outputHeight: 360 });
    // The options dialog's close applies the size; the store alone does not.
    await page().evaluate(() => {
      // The dialog is marked as open first, so that the close handler runs as it would for a user
      // closing it.
      (window as ExportWindow).__zorvex!.screen!.fields.showOptionsModal = true;
      (window as ExportWindow).__zorvex!.screen!.onCloseOptions();
    });
    await expect.poll(async () => (await shown(page())).pixelsWide).toBe(640);
    const after = await settled(page());
    expectFitted(after);
    // With 0 digits the widths may differ by less than half a pixel.
    expect(after.width).toBeCloseTo(before.width, 0);
  });
});
