/*
 * Checks that the file dialogs of two menu items share one remembered folder. It loads a picture
 * from one folder, sees both dialogs start there, then imports an effect from another folder and
 * sees Load File follow it. The order matters, as each opening is judged by the choice made before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makePicture } from './exportMedia';
import { chooseMenu, storeField, waitForScreen } from './screenPage';

// The main window's own dialogs, from their menu items, as a user opens them one after another.
describe('the open dialogs of the window', () => {
  let host: RunningHost;
  let dir: string;
  const page = (): Page => host.page;
  // The path field stands for the open folder. It may change shortly after the dialog appears, so
  // most checks poll it.
  const shownFolder = () => page().inputValue('.file-dialog input.path');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvex-start-'));
    mkdirSync(join(dir, 'pictures'));
    mkdirSync(join(dir, 'shaders'));
    makePicture(join(dir, 'pictures', 'a.png'));
    writeFileSync(
      join(dir, 'shaders', 'Flat.fs'),
      '/*{ "INPUTS": [] }*/\nvoid main() {\n  gl_FragColor = vec4(1.0);\n}\n',
    );
    host = await startHost();
    await waitForScreen(page());
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens Load File and Import Effect in the folder a file was last chosen from', async () => {
    await chooseMenu(page(), 'File/Load File...');
    await page().waitForSelector('.file-dialog');
    await page().fill('.file-dialog input.path', join(dir, 'pictures', 'a.png'));
    await page().press('.file-dialog input.path', 'Enter');
    await expect
      .poll(() => storeField<string>(page(), 'mediaPath'))
      .toBe(join(dir, 'pictures', 'a.png'));

    await chooseMenu(page(), 'File/Load File...');
    // Waiting for the picture's entry means the folder has been listed, so the path can be read
    // once without polling.
    await page().waitForSelector('.file-dialog li[data-name="a.png"]');
    expect(await shownFolder()).toBe(join(dir, 'pictures'));
    // Cancelling chooses nothing, so the next dialog must still start in the pictures folder.
    await page().click('.file-dialog button.cancel');

    await chooseMenu(page(), 'File/Import Effect...');
    await page().waitForSelector('.file-dialog');
    await expect.poll(shownFolder).toBe(join(dir, 'pictures'));
    // Typing a folder's path only goes there; the double click on the file below is what makes the
    // choice.
    await page().fill('.file-dialog input.path', join(dir, 'shaders'));
    await page().press('.file-dialog input.path', 'Enter');
    await page().dblclick('.file-dialog li[data-name="Flat.fs"]');
    await page().waitForSelector('.file-dialog', { state: 'detached' });

    await chooseMenu(page(), 'File/Load File...');
    await page().waitForSelector('.file-dialog');
    await expect.poll(shownFolder).toBe(join(dir, 'shaders'));
    await page().click('.file-dialog button.cancel');
  });
});
