/*
 * Makes the webcam fail to open and checks that the loaded clip survives it and that error dialogs
 * appear one at a time. Both tests share one host and page, set up in beforeAll with a clip loaded
 * and getUserMedia replaced by a function that rejects. Input goes through the menu, the mouse and
 * a dropped file, and results are read from the store, the video element and the canvas. The
 * second test loads the clip again, so it starts from a known state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makeClip } from './exportMedia';
import { loadMedia, openErrorType, waitForExportScreen } from './exportPage';
import { canvasPicture, chooseMenu, dropFile, storeField } from './screenPage';

interface VideoWindow {
  __zorvex?: { host: { input: { videoIn: HTMLVideoElement } } };
}

/**
 * The inner function runs in the browser and cannot use variables of this test; only the number,
 * in seconds, comes back.
 */
const videoTime = (page: Page): Promise<number> =>
  page.evaluate(() => (window as VideoWindow).__zorvex!.host.input.videoIn.currentTime);

describe('a webcam that cannot be opened', () => {
  let host: RunningHost;
  let base: string;
  const page = (): Page => host.page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'zorvex-nocam-'));
    makeClip(join(base, 'clip.mp4'), { width: 160, height: 120, seconds: 4 });
    host = await startHost();
    await waitForExportScreen(page());
    expect(await loadMedia(page(), join(base, 'clip.mp4'))).toBeNull();
    // This machine's camera is gone, as on a computer without one.
    await page().evaluate(() => {
      // NotFoundError is what browsers reject with when no device fits the request. The
      // replacement lasts until the page reloads, so it serves both tests.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it('says so and leaves the clip playing, with its controls working', async () => {
    await page().waitForSelector('.play-pause[title="Pause"]');
    await chooseMenu(page(), 'File/Use Webcam');
    const dialog = page().locator('[role="dialog"]:has-text("No webcam found.")');
    await dialog.waitFor();
    await dialog.locator('.modal-ok').click();
    expect(await storeField(page(), 'isWebcamActive')).toBe(false);
    expect(await storeField<string>(page(), 'mediaPath')).toMatch(/clip\.mp4$/);

    // The clip goes on: its time moves and the preview shows new frames.
    const t = await videoTime(page());
    // Polled, because the time moves only as the clip plays; a single reading could come too
    // early.
    await expect.poll(() => videoTime(page())).toBeGreaterThan(t);
    const shown = await canvasPicture(page());
    await expect.poll(() => canvasPicture(page())).not.toBe(shown);
    expect(await page().$eval('.preview-canvas', (c) => getComputedStyle(c).opacity)).toBe('1');

    // Pause, a seek and play still work.
    await page().click('.play-pause[title="Pause"]');
    // The clip must be paused before the seek, or playback would move the time away from the place
    // clicked.
    await page().waitForSelector('.play-pause[title="Play"]');
    const bar = (await page().locator('.playback .progress').boundingBox())!;
    // Three quarters along the bar of a four-second clip is 3 s.
    await page().mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so anything between 2.5 and 3.5 s
    // passes.
    await expect.poll(() => videoTime(page())).toBeCloseTo(3, 0);
    await page().click('.play-pause[title="Play"]');
    await page().waitForSelector('.play-pause[title="Pause"]');
  });

  it('a damaged file dropped while its dialog is open gets its own dialog once that one is closed', async () => {
    expect(await loadMedia(page(), join(base, 'clip.mp4'))).toBeNull();
    await chooseMenu(page(), 'File/Use Webcam');
    const webcam = page().locator('.error-modal.hasNoWebcamError');
    await webcam.waitFor();
    // Random bytes under a video name and type: the file looks like a video from outside, but its
    // content cannot be read.
    await dropFile(page(), 'damaged.mp4', randomBytes(4096).toString('base64'), 'video/mp4');
    await page().waitForSelector('.splash', { state: 'visible' });
    await expect.poll(() => openErrorType(page())).toBe('hasNoWebcamError');
    // The second error must wait its turn: the webcam dialog stays the only one on screen until it
    // is closed.
    expect(await page().locator('.error-modal').count()).toBe(1);

    await webcam.locator('.modal-ok').click();
    const damaged = page().locator('.error-modal.hasDamagedFileError');
    await damaged.waitFor();
    expect(await damaged.textContent()).toContain(
      'The input file you provided was unable to be read.',
    );
    expect(await page().locator('.error-modal').count()).toBe(1);

    await damaged.locator('.modal-ok').click();
    // Waits for the dialog to leave the page before asking for the open error, which must then be
    // null, with nothing left waiting.
    await damaged.waitFor({ state: 'detached' });
    expect(await openErrorType(page())).toBeNull();
  });
});
