/*
 * Opens pictures in one start of the window and checks that the next start still knows them, in
 * the File menu and on the start screen. Every start uses the same user data folder, which is what
 * carries the list over, and a running host is stopped before the next one starts. The tests
 * depend on their order: the second begins with the list the first left, then deletes the pictures
 * one by one and clears the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makePicture } from './exportMedia';
import { storeField, waitForScreen } from './screenPage';

/** Opens the File menu by a click and gives the labels of its recent files. */
async function recentInMenu(page: Page): Promise<string[]> {
  await page.click('.menu-title:text-is("File")');
  // The key prefix also matches the entry that clears the list, so its label comes last in the
  // result. An empty list gives an empty array.
  const labels = await page.$$eval('.menu-item[data-key^="File/Recent/"] .label', (els) =>
    els.map((e) => e.textContent ?? ''),
  );
  // The menu is closed again because this function is called repeatedly while polling, and each
  // call has to start from a closed menu.
  await page.keyboard.press('Escape');
  return labels;
}

async function openThroughDialog(page: Page, path: string): Promise<void> {
  await page.click('.menu-title:text-is("File")');
  await page.click('.menu-item[data-key="File/Load File..."]');
  await page.waitForSelector('.file-dialog');
  await page.fill('.file-dialog input.path', path);
  await page.press('.file-dialog input.path', 'Enter');
  // Returns only when the page holds the new path, so a second file is not opened while the first
  // is still on its way.
  await expect.poll(() => storeField<string>(page, 'mediaPath')).toBe(path);
}

// The files a user opened, from one start of the window to the next.
describe('the recent files of the window', () => {
  let dir: string;
  let host: RunningHost | null = null;
  const start = async (): Promise<Page> => {
    // The folder lies inside dir and not in a new one for each start, or the list would be empty
    // after a restart.
    host = await startHost({ ZORVEX_USER_DATA: join(dir, 'user-data') });
    await waitForScreen(host.page);
    return host.page;
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zorvex-recent-'));
    makePicture(join(dir, 'first.png'));
    makePicture(join(dir, 'second.png'), 200, 100);
  });

  afterAll(async () => {
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists opened files in File and on the start screen after a restart, and opens them', async () => {
    let page = await start();
    await openThroughDialog(page, join(dir, 'first.png'));
    await openThroughDialog(page, join(dir, 'second.png'));
    // The latest file comes first, and the numbers follow the position in the list, not the order
    // of opening.
    await expect
      .poll(() => recentInMenu(page))
      .toEqual(['1  second.png', '2  first.png', 'Clear Recent Files']);
    await host!.stop();

    page = await start();
    const splash = page.locator('.splash .recent-file');
    // The text of an entry is its name directly followed by its folder, as textContent puts
    // nothing between elements.
    await expect
      .poll(() => splash.allTextContents())
      .toEqual([`second.png${dir}`, `first.png${dir}`]);
    // Chosen on the start screen: the new start lets the page read it only now.
    await page.click(`.splash .recent-file[data-path="${join(dir, 'first.png')}"]`);
    await expect.poll(() => storeField<string>(page, 'mediaPath')).toBe(join(dir, 'first.png'));
    // Opening a listed file again moves it to the top; it does not appear twice.
    await expect
      .poll(() => recentInMenu(page))
      .toEqual(['1  first.png', '2  second.png', 'Clear Recent Files']);

    // From the menu, as a click chooses it.
    await page.click('.menu-title:text-is("File")');
    // The key holds the whole path, so the item is found whatever number its label has at the
    // moment.
    await page.click(`.menu-item[data-key="File/Recent/${join(dir, 'second.png')}"]`);
    await expect.poll(() => storeField<string>(page, 'mediaPath')).toBe(join(dir, 'second.png'));
    await expect
      .poll(() => recentInMenu(page))
      .toEqual(['1  second.png', '2  first.png', 'Clear Recent Files']);
  });

  it('shows a file that is gone as not found, and Clear empties the list', async () => {
    // Deleted before the restart, so the new window has to notice by itself that the file is gone.
    rmSync(join(dir, 'first.png'), { force: true });
    await host!.stop();
    const page = await start();
    await expect
      .poll(() => page.locator('.splash .recent-file.missing .name').allTextContents())
      .toEqual(['first.png']);
    // An entry known to be missing cannot be chosen, but it stays in the list; the menu marks it
    // in words.
    expect(await page.isDisabled('.splash .recent-file.missing')).toBe(true);
    await expect
      .poll(() => recentInMenu(page))
      .toEqual(['1  second.png', '2  first.png (not found)', 'Clear Recent Files']);
    // The closed menu leaves no items in the page, so the labels above were read from a menu that
    // was really open.
    expect(await page.locator('.menu-item[data-key^="File/Recent/"]').count()).toBe(0);

    // Gone after the list was shown: choosing it says so, and loads nothing.
    rmSync(join(dir, 'second.png'));
    // The start screen still shows this entry as present, so the click goes through and the loss
    // is found only on opening.
    await page.click(`.splash .recent-file[data-path="${join(dir, 'second.png')}"]`);
    await page.waitForSelector('.notice-modal');
    expect(await page.textContent('.notice-modal')).toContain(
      `${join(dir, 'second.png')} is no longer there.`,
    );
    await page.click('.notice-modal button:text-is("OK")');
    expect(await storeField<string>(page, 'mediaPath')).toBe('');
    // The failed attempt updates the list: the second file is now marked as missing beside the
    // first.
    await expect.poll(() => page.locator('.splash .recent-file.missing').count()).toBe(2);

    await page.click('.menu-title:text-is("File")');
    await page.click('.menu-item[data-key="File/Recent/Clear"]');
    // With no files left, the entry for clearing disappears from the menu too.
    await expect.poll(() => recentInMenu(page)).toEqual([]);
    // The start screen drops the whole section, not just its entries.
    await expect.poll(() => page.locator('.splash .recent').count()).toBe(0);
  });
});
