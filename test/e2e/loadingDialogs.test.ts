/*
 * Checks the file dialogs of the page by using them as a user would: typing paths, clicking
 * entries, confirming and cancelling. `open` starts a dialog and leaves its pending promise in the
 * page, the test then operates the dialog, and `answer` awaits the result. Host and page are
 * shared, and the dialogs remember the last folder, so some tests rely on a choice made by an
 * earlier one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import type { LoadingWindow } from './loadingPage';

let host: RunningHost;
let dir: string;
const page = () => host.page;

interface ChoiceWindow extends LoadingWindow {
  /**
   * Keeps the promise between two `evaluate` calls, since a promise itself cannot be handed out of
   * the page.
   */
  __choice: Promise<unknown>;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-dialog-'));
  for (const name of ['clip.mp4', 'movie.mov', 'anim.gif', 'a.png', 'b.jpeg', 'notes.txt']) {
    // The content does not matter because nothing is loaded; the dialogs go by names. "notes.txt"
    // is there to be filtered out.
    writeFileSync(join(dir, name), 'x');
  }
  host = await startHost();
  // The page sets up its loading functions on its own time, and `open` would fail if called before
  // they exist.
  await page().waitForFunction(() =>
    Boolean((window as unknown as LoadingWindow).__zorvex?.loading),
  );
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens one of the dialogs; its answer is kept in the page until `answer`. */
async function open(
  operation: 'selectMediaFile' | 'selectBatchFiles',
  imagesOnly?: boolean,
): Promise<void> {
  await page().evaluate(
    ({ operation, imagesOnly }) => {
      const w = window as unknown as ChoiceWindow;
      const run = w.__zorvex!.loading![operation] as (imagesOnly?: boolean) => Promise<unknown>;
      // Stored, not returned: `evaluate` awaits a returned promise, and this one settles only
      // after the dialog is answered, so the test would hang here.
      w.__choice = run(imagesOnly);
    },
    { operation, imagesOnly },
  );
  await page().waitForSelector('.file-dialog');
}

function answer(): Promise<unknown> {
  // Call this only after the dialog was confirmed or cancelled, or it waits. Null and undefined
  // both become "nothing", so a cancelled dialog has one clear value.
  return page().evaluate(
    async () => (await (window as unknown as ChoiceWindow).__choice) ?? 'nothing',
  );
}

async function goTo(folder: string): Promise<void> {
  await page().fill('.file-dialog input.path', folder);
  await page().press('.file-dialog input.path', 'Enter');
  // Either name will do, because a filter for pictures hides "clip.mp4". Both exist only in the
  // test folder, so the wait also shows that the folder has changed.
  await page().waitForSelector(
    `.file-dialog li[data-name="clip.mp4"], .file-dialog li[data-name="a.png"]`,
  );
}

const listed = (): Promise<string[]> =>
  page().$$eval('.file-dialog li[data-name]', (items) =>
    items.map((i) => i.getAttribute('data-name')!),
  );

describe('the open dialogs', () => {
  it('offers one media file, with the "Media" filter of every accepted extension and no message', async () => {
    await open('selectMediaFile');
    await goTo(dir);
    expect(
      await page().$eval(
        '.file-dialog select',
        (s) => (s as HTMLSelectElement).selectedOptions[0].text,
      ),
    ).toBe('Media (*.mp4, *.mov, *.webm, *.ogg, *.gif, *.png, *.jpg, *.jpeg, *.webp)');
    expect(await page().$('.file-dialog .message')).toBeNull();
    // "notes.txt" is missing because of the filter, and the names must come in this order.
    expect(await listed()).toEqual(['a.png', 'anim.gif', 'b.jpeg', 'clip.mp4', 'movie.mov']);
    await page().dblclick('.file-dialog li[data-name="movie.mov"]');
    expect(await answer()).toBe(join(dir, 'movie.mov'));
  });

  it('offers pictures only when asked, and opens in the folder chosen last', async () => {
    await open('selectMediaFile', true);
    // There is no `goTo` here: the entry appears only because the test before chose a file from
    // this folder.
    await page().waitForSelector('.file-dialog li[data-name="a.png"]');
    expect(await page().inputValue('.file-dialog input.path')).toBe(dir);
    expect(
      await page().$eval(
        '.file-dialog select',
        (s) => (s as HTMLSelectElement).selectedOptions[0].text,
      ),
    ).toBe('Media (*.jpg, *.jpeg, *.png, *.webp)');
    expect(await listed()).toEqual(['a.png', 'b.jpeg']);
    await page().click('.file-dialog li[data-name="b.jpeg"]');
    await page().click('.file-dialog button.primary');
    expect(await answer()).toBe(join(dir, 'b.jpeg'));
  });

  it('opens a file whose whole path is typed in the path field', async () => {
    await open('selectMediaFile');
    await page().fill('.file-dialog input.path', join(dir, 'clip.mp4'));
    await page().press('.file-dialog input.path', 'Enter');
    expect(await answer()).toBe(join(dir, 'clip.mp4'));
    // A folder typed there is opened; a path that is neither says why.
    await open('selectMediaFile');
    await page().fill('.file-dialog input.path', join(dir, 'missing.mp4'));
    await page().press('.file-dialog input.path', 'Enter');
    // The dialog stays open after the error, so the steps below go on in the same one.
    await page().waitForSelector('.file-dialog >> text=does not exist');
    await goTo(dir);
    await page().click('.file-dialog button.cancel');
    expect(await answer()).toBe('nothing');
  });

  it('gives nothing when cancelled', async () => {
    await open('selectMediaFile');
    await page().click('.file-dialog button.cancel');
    expect(await answer()).toBe('nothing');
  });

  it('offers several files for a batch, with its message', async () => {
    await open('selectBatchFiles');
    // The batch dialog also starts in the folder last chosen from, though that choice was made in
    // the dialog for one file.
    await page().waitForSelector('.file-dialog li[data-name="clip.mp4"]');
    expect(await page().textContent('.file-dialog .message')).toBe(
      'Select files to batch process using current settings',
    );
    await page().click('.file-dialog li[data-name="clip.mp4"]');
    // Control adds to the selection; a plain click would replace the first file.
    await page().click('.file-dialog li[data-name="anim.gif"]', { modifiers: ['Control'] });
    await page().click('.file-dialog button.primary');
    // The files come in the order they were clicked, not as listed, where "anim.gif" stands before
    // "clip.mp4".
    expect(await answer()).toEqual([join(dir, 'clip.mp4'), join(dir, 'anim.gif')]);
  });
});
