/*
 * Drives the folder chooser of the options dialog: a new folder is refused for a bad name, made,
 * refused as a duplicate, refused outside the home folder, and finally chosen for exports. The
 * steps form one story in a single dialog session, each relying on the folder and row state left
 * by the one before. Results are checked in three places: the page, the disk and the host's
 * preferences file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'yaml';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makePicture } from './exportMedia';
import { getFields, loadMedia } from './exportPage';
import { dialogGoTo, openSettings, screenshotDialog, showTab } from './optionsPage';
import { waitForScreen } from './screenPage';

// "New Folder" of the output-folder chooser, as a user makes one and exports into it.
describe('a new folder in the folder chooser', () => {
  let host: RunningHost;
  let dir: string;
  let home: string;
  const page = (): Page => host.page;

  // Only submits the name and does not wait for an answer, so the caller has to wait for the
  // reason or the new entry. Filling replaces the old text, so a refused name needs no clearing.
  async function tryName(name: string): Promise<void> {
    await page().fill('.file-dialog .new-folder-name', name);
    await page().press('.file-dialog .new-folder-name', 'Enter');
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvex-newfolder-'));
    home = join(dir, 'home');
    mkdirSync(join(home, 'Videos'), { recursive: true });
    mkdirSync(join(dir, 'elsewhere'));
    makePicture(join(dir, 'a.png'));
    // With HOME set to this folder, home/Videos lies inside the home folder and its neighbour
    // "elsewhere" outside it, which the last refusal depends on.
    host = await startHost({ HOME: home });
    await waitForScreen(page());
    expect(await loadMedia(page(), join(dir, 'a.png'))).toBeNull();
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is made in the open folder, chosen, and refused with the reason where it may not be', async () => {
    await openSettings(page());
    await showTab(page(), 'General');
    await page().click('.select-folder');
    await page().waitForSelector('.file-dialog');
    await dialogGoTo(page(), join(home, 'Videos'));

    await page().click('.file-dialog button.new-folder');
    // The two reasons differ, so polling for the second cannot be satisfied by the message left
    // from the first.
    for (const [name, reason] of [
      ['a/b', 'A folder name cannot contain / or \\.'],
      ['..', '“..” cannot be the name of a folder.'],
    ]) {
      await tryName(name);
      await expect.poll(() => page().textContent('.new-folder-row .problem')).toBe(reason);
    }
    await screenshotDialog(page(), 'new-folder-refused');
    await tryName('Takes');
    await page().waitForSelector('.file-dialog li.selected[data-name="Takes"]');
    expect(existsSync(join(home, 'Videos', 'Takes'))).toBe(true);
    expect(await page().isVisible('.new-folder-row')).toBe(false);

    // The same name again, now that the folder exists on disk: the row must stay open with the
    // reason.
    await page().click('.file-dialog button.new-folder');
    await tryName('Takes');
    await expect
      .poll(() => page().textContent('.new-folder-row .problem'))
      .toBe('“Takes” already exists here.');
    // Escape leaves the name, not the dialog.
    await page().press('.file-dialog .new-folder-name', 'Escape');
    expect(await page().isVisible('.new-folder-row')).toBe(false);
    expect(await page().isVisible('.file-dialog')).toBe(true);

    await dialogGoTo(page(), join(dir, 'elsewhere'));
    await page().click('.file-dialog button.new-folder');
    await tryName('Outside');
    await expect
      .poll(() => page().textContent('.new-folder-row .problem'))
      .toBe('New folders can be made only inside your home folder or a folder chosen for exports.');
    // The message alone would not prove the refusal, so the disk is checked too.
    expect(existsSync(join(dir, 'elsewhere', 'Outside'))).toBe(false);

    // The new folder, chosen as the output folder, takes the exports.
    await dialogGoTo(page(), join(home, 'Videos'));
    await page().click('.file-dialog li[data-name="Takes"]');
    await page().click('.file-dialog footer button.primary:has-text("Select")');
    const takes = join(home, 'Videos', 'Takes');
    await expect.poll(() => page().textContent('.options-modal .folder')).toBe(takes);
    expect((await getFields(page(), ['outputDirectory'])).outputDirectory).toBe(takes);
    // The host writes the choice a moment later.
    const prefsFile = join(host.userData, 'preferences.yml');
    // While the file does not exist yet the callback gives undefined, which keeps the poll going
    // instead of failing on the read.
    await expect
      .poll(() =>
        existsSync(prefsFile)
          ? (parse(readFileSync(prefsFile, 'utf8')) as { outputDirectory?: string }).outputDirectory
          : undefined,
      )
      .toBe(takes);
  });
});
