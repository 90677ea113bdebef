/*
 * Exports through the screen and checks what it says afterwards: the message naming a single saved
 * file, and the list a batch leaves. Both cases share one host and one output folder, so the
 * second picks out its own files by comparing with a listing taken beforehand. A small script
 * named xdg-open stands first on the host's PATH and writes down what it is asked to open, which
 * lets the "show" button be checked without a desktop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chooseInDialog } from '../helpers/pageBridge';
import { makeClip, makePicture } from './exportMedia';
import {
  filesIn,
  loadMedia,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

// What the screen says once work is done: the saved file's message, and the batch's list.
describe('the messages after an export', () => {
  let host: RunningHost;
  let dir: string;
  let out: string;
  // Gets one line for each call of the xdg-open script; it does not exist until the first call.
  let openedLog: string;
  const page = (): Page => host.page;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvex-done-'));
    out = join(dir, 'out');
    mkdirSync(out);
    makeClip(join(dir, 'clip.mp4'), { seconds: 1 });
    makeClip(join(dir, 'other.mp4'), { seconds: 1 });
    makePicture(join(dir, 'still.png'));
    // The file manager: records what it was asked to show.
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    openedLog = join(dir, 'opened.txt');
    // Appends its first argument and a line break, so the log holds the opened paths in order.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${openedLog}'\n`);
    // A file written by writeFileSync is not executable by default, and the host could not start
    // it.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // The script's folder comes first so that it is found before a system xdg-open; the rest of
    // PATH is kept so that other programs are still found.
    host = await startHost({ PATH: `${bin}:${process.env.PATH ?? ''}` });
    await waitForExportScreen(page());
    expect(await loadMedia(page(), join(dir, 'clip.mp4'))).toBeNull();
    await setFields(page(), { outputDirectory: out });
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('names the exported file, then goes by itself, staying while the pointer is on it', async () => {
    await page().click('.controls-bar .export');
    const done = page().locator('.done-message');
    await done.waitFor({ timeout: 60_000 });
    const written = filesIn(out);
    // The folder was made empty in beforeAll, so a single name here is the file just exported.
    expect(written).toHaveLength(1);
    expect(await done.locator('.done-path').textContent()).toBe(join(out, written[0]));

    await done.hover();
    // The message would go by itself, so only the pointer resting on it keeps it for these nine
    // seconds.
    await page().waitForTimeout(9000);
    expect(await done.count()).toBe(1);
    // Takes the pointer off the message, which must then leave the page within ten seconds.
    await page().mouse.move(5, 5);
    await done.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('drops the last message when a batch starts, fills its bar as files finish, and lists what it wrote', async () => {
    await page().click('.controls-bar .export');
    await page().locator('.done-message').waitFor({ timeout: 60_000 });
    // Taken after the export has finished, so whatever appears later comes from the batch.
    const before = new Set(filesIn(out));

    // Records the bar at every change of the popup: the file line and the fill's width.
    await page().evaluate(() => {
      // The array is hung on window so that a later evaluate can read it. The observer must be in
      // place before the batch starts, or the first states of the bar would be missed.
      const seen: [string, number][] = [];
      (window as unknown as { __bars: typeof seen }).__bars = seen;
      new MutationObserver(() => {
        const file = document.querySelector('.export-progress .batch-file')?.textContent ?? '';
        // Without a fill the width counts as 0; otherwise parseFloat drops the unit, so "50%"
        // gives 50.
        const fill = document.querySelector<HTMLElement>('.export-progress .progress-fill');
        if (file) seen.push([file.trim(), fill ? parseFloat(fill.style.width) : 0]);
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    const files = [join(dir, 'other.mp4'), join(dir, 'still.png')];
    // As the batch's file dialog does: the host lets the page read what was chosen.
    await chooseInDialog(page(), files);
    await page().evaluate((list) => {
      (window as ExportWindow).__zorvex!.screen!.fields.batchFileInputs = list;
    }, files);
    await page().click('.batch-confirm .modal-ok');
    // Read once, with no waiting: the old message must already be gone when the click returns, not
    // fade later.
    expect(await page().locator('.done-message').count()).toBe(0);

    const listed = page().locator('.export-progress .batch-outputs li');
    await listed.first().waitFor({ timeout: 60_000 });
    const made = filesIn(out).filter((n) => !before.has(n));
    expect(made).toHaveLength(2);
    const paths = await listed.locator('.batch-output-path').allTextContents();
    // Both sides are sorted, since the folder listing need not follow the order of the batch; that
    // order is checked separately below.
    expect(paths.toSorted()).toEqual(made.map((n) => join(out, n)).toSorted());
    // The list keeps the batch's order.
    expect(paths[1]).toContain(join(out, 'still'));

    const bars = await page().evaluate(
      () => (window as unknown as { __bars: [string, number][] }).__bars,
    );
    const second = bars.filter(([file]) => file.endsWith(': 2 of 2'));
    // Needed for the check that follows: Math.min of an empty list is Infinity, which would pass
    // as at least 50.
    expect(second.length).toBeGreaterThan(0);
    // With one of two files done, the bar is at least half full.
    expect(Math.min(...second.map(([, w]) => w))).toBeGreaterThanOrEqual(50);

    await listed.nth(1).locator('.batch-output-show').click();
    // The script may not have run yet at the first polls, so the log is read only once it exists.
    // The expected line is the output folder itself, not the exported file.
    await expect
      .poll(() => existsSync(openedLog) && readFileSync(openedLog, 'utf8'))
      .toContain(`${out}\n`);
    await page().click('.export-progress .modal-ok');
    await page().waitForSelector('.export-progress', { state: 'detached' });
    expect(await page().locator('.done-message').count()).toBe(0);
  });
});
