/*
 * Opens the menus of the running app to compare labels and shortcuts, then runs some of their
 * commands and watches the effect on the page. All tests share one host with a generated picture
 * loaded. The Quit test has to stay last, since it ends that host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chooseMenu, dropFile, storeField, stripedPng, waitForScreen } from './screenPage';

/** The drawn items of a menu: label and the shortcut shown beside it. */
async function drawnItems(page: Page, menu: string): Promise<string[][]> {
  // Each row becomes a pair such as ['Quit', 'Ctrl+Q']. Without a .label element the text of the
  // first child node is taken, and an item without a shortcut gives an empty second string.
  await page.click(`.menu-title >> text=${menu}`);
  const rows = await page.$$eval('.menu-items .menu-item', (items) =>
    items.map((i) => [
      i.querySelector('.label')?.textContent?.trim() ?? i.firstChild?.textContent?.trim() ?? '',
      [...i.querySelectorAll('.accel')].map((a) => a.textContent?.trim()).join(' '),
    ]),
  );
  await page.keyboard.press('Escape');
  return rows;
}

describe('the menus', () => {
  let host: RunningHost;
  const page = (): Page => host.page;

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    await dropFile(page(), 'striped.png', await stripedPng(page()), 'image/png');
    await page().waitForSelector('.working', { state: 'visible' });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('list Export, Record, Quit, the tempo and the comparison with their keys', async () => {
    // arrayContaining ignores order and further items, but each listed pair has to match exactly.
    const file = await drawnItems(page(), 'File');
    expect(file).toEqual(
      expect.arrayContaining([
        ['Export Video', 'Ctrl+E'],
        ['Save Image', 'Ctrl+Shift+S'],
        ['Record / Stop', ''],
        ['Quit', 'Ctrl+Q'],
      ]),
    );
    const effects = await drawnItems(page(), 'Effects');
    expect(effects).toEqual(
      expect.arrayContaining([
        ['Undo', 'Ctrl+Z'],
        ['Redo', 'Ctrl+Shift+Z'],
        ['Tap Tempo', 'B'],
        ['Show Original (hold)', '\\'],
      ]),
    );
  });

  it('tap the tempo and show the original from the menu', async () => {
    const before = await storeField(page(), 'BPM');
    await chooseMenu(page(), 'Effects/Tap Tempo');
    // Two taps 400 ms apart mean nominally 60000 / 400 = 150 BPM. The calls themselves add time,
    // so only a change is checked.
    await page().waitForTimeout(400);
    await chooseMenu(page(), 'Effects/Tap Tempo');
    await expect.poll(() => storeField(page(), 'BPM')).not.toBe(before);

    await chooseMenu(page(), 'Effects/Show Original (hold)');
    await page().waitForSelector('.showing-source');
    // Nothing here releases the command, so the original has to disappear by itself.
    await page().waitForSelector('.showing-source', { state: 'detached' });
  });

  it('quits with Quit', async () => {
    // The host may be gone before it answers the call.
    await chooseMenu(page(), 'File/Quit').catch(() => undefined);
    // Errors of the menu call are swallowed above, which leaves the exit code as the real check.
    expect(await host.exited).toBe(0);
  });
});
