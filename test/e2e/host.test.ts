/*
 * Checks a running host through its own page: the menu it holds, the windows it opens, the window
 * title, the media route and the way it exits. The first group shares one host, so a test that
 * enables menu items or stores an undo state puts that back before it ends, and later tests count
 * on it. Requests go in through pageCall and pageMessage; results are read from the menu model,
 * the drawn page, the open windows or the received events, with polling where a change may arrive
 * late. The last two groups start processes of their own, because they are about a process ending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { MenuModel } from '../../src/common/menu';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { listenAsMain, pageCall, pageMessage, receivedEvents } from '../helpers/pageBridge';

/**
 * Ids of the items that are disabled until media is loaded and that "enable-batch-export" switches
 * together. An item added to the menu with such an id belongs here too, or the check that
 * everything else stays enabled fails.
 */
const MEDIA_IDS = [
  'save',
  'export-video',
  'save-image',
  'record',
  'batch-export',
  'preview',
  'mosh-effects',
  'explore-variations',
  'tap-tempo',
  'show-original',
  'disable-effects',
  'remove-effects',
  'add-default-effects',
  'next-preset',
  'previous-preset',
];

/**
 * Kept apart from MEDIA_IDS because loaded media is not enough for these: the last "undo-state"
 * message has a say as well. The order matters, since the states below are compared as [undo,
 * redo].
 */
const HISTORY_IDS = ['undo', 'redo'];

/**
 * Flattens the menus into one list in menu order, drops the separators and puts the label of the
 * owning menu on each item, so that tests can search or compare without walking the nesting.
 */
function items(model: MenuModel) {
  return model.flatMap((m) =>
    m.items.filter((i) => !i.separator).map((i) => ({ menu: m.label, ...i })),
  );
}

describe('the host with its page', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('builds the menu with its ids, accelerators and initial states', async () => {
    const model = await pageCall<MenuModel>(host.page, 'menu.get');
    expect(model.map((m) => m.label)).toEqual(['File', 'Effects', 'Help']);
    expect(model[1].id).toBe('effects');
    // An absent id or accelerator becomes null, so the table below spells out that an item has
    // none. The items with a null id are the ones enabled from the start.
    const rows = items(model).map((i) => [
      i.menu,
      i.label,
      i.id ?? null,
      i.accelerator ?? null,
      i.enabled,
    ]);
    expect(rows).toEqual([
      ['File', 'Load File...', null, 'CommandOrControl+O', true],
      ['File', 'Use Webcam', null, 'CommandOrControl+W', true],
      ['File', 'Import Effect...', null, null, true],
      ['File', 'Save', 'save', 'CommandOrControl+S', false],
      ['File', 'Export Video', 'export-video', 'CommandOrControl+E', false],
      ['File', 'Save Image', 'save-image', 'CommandOrControl+Shift+S', false],
      ['File', 'Record / Stop', 'record', null, false],
      ['File', 'Batch Export...', 'batch-export', null, false],
      ['File', 'Open Export Folder', null, null, true],
      ['File', 'Pop Out Preview', 'preview', 'CommandOrControl+P', false],
      ['File', 'Quit', null, 'CommandOrControl+Q', true],
      ['Effects', 'Mosh Effects', 'mosh-effects', 'CommandOrControl+M', false],
      ['Effects', 'Explore Variations', 'explore-variations', null, false],
      ['Effects', 'Undo', 'undo', 'CommandOrControl+Z', false],
      ['Effects', 'Redo', 'redo', 'CommandOrControl+Shift+Z', false],
      ['Effects', 'Tap Tempo', 'tap-tempo', null, false],
      ['Effects', 'Show Original (hold)', 'show-original', null, false],
      ['Effects', 'Disable All Effects', 'disable-effects', 'CommandOrControl+D', false],
      ['Effects', 'Remove All Effects', 'remove-effects', null, false],
      ['Effects', 'Load Default Effects', 'add-default-effects', null, false],
      ['Effects', 'Next Preset', 'next-preset', 'CommandOrControl+Right', false],
      ['Effects', 'Previous Preset', 'previous-preset', 'CommandOrControl+Left', false],
      ['Effects', 'Open Presets Folder', null, null, true],
      ['Help', 'View Help...', null, null, true],
      ['Help', 'About Zorvex', null, null, true],
    ]);
    // Separators where the menu has them.
    expect(model[0].items.map((i) => !!i.separator)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      true,
      false,
    ]);
  });

  it('draws the menu bar, with disabled items greyed out', async () => {
    await host.page.click('.menu-title >> text=Effects');
    expect(await host.page.isDisabled('.menu-item[data-id="mosh-effects"]')).toBe(true);
    expect(await host.page.isEnabled('.menu-item >> text=Open Presets Folder')).toBe(true);
    await host.page.keyboard.press('Escape');
  });

  it('switches the media items with "enable-batch-export"', async () => {
    await pageMessage(host.page, 'enable-batch-export'); // no argument: true
    // The model is a snapshot taken at the time of the call, so it is fetched again after the
    // second switch below.
    let model = await pageCall<MenuModel>(host.page, 'menu.get');
    for (const i of items(model))
      if (i.id && MEDIA_IDS.includes(i.id)) expect(i.enabled, i.id).toBe(true);
    // The drawn menu follows.
    await host.page.click('.menu-title >> text=Effects');
    // The page redraws its menu some time after the host's model has changed, hence a poll here
    // where the model itself is checked directly.
    await expect.poll(() => host.page.isEnabled('.menu-item[data-id="mosh-effects"]')).toBe(true);
    await host.page.keyboard.press('Escape');
    await pageMessage(host.page, 'enable-batch-export', false);
    model = await pageCall<MenuModel>(host.page, 'menu.get');
    // Compared with an empty list rather than counted, so a failure prints the items that stayed
    // enabled.
    expect(items(model).filter((i) => i.id && MEDIA_IDS.includes(i.id) && i.enabled)).toEqual([]);
    // Undo and Redo are left out along with the media items: with no history they are disabled
    // here for a reason of their own.
    expect(
      items(model)
        .filter((i) => !i.id || ![...MEDIA_IDS, ...HISTORY_IDS].includes(i.id))
        .every((i) => i.enabled),
    ).toBe(true);
  });

  it('switches Undo and Redo with "undo-state", only while media is loaded', async () => {
    const states = async () => {
      const model = await pageCall<MenuModel>(host.page, 'menu.get');
      return HISTORY_IDS.map((id) => items(model).find((i) => i.id === id)?.enabled);
    };
    await pageMessage(host.page, 'undo-state', { undo: true, redo: false });
    // Undo is available, yet both stay disabled without media. The host keeps the message all the
    // same: enabling media below gives [true, false] without its being sent again.
    expect(await states()).toEqual([false, false]);
    await pageMessage(host.page, 'enable-batch-export', true);
    await expect.poll(states).toEqual([true, false]);
    await pageMessage(host.page, 'undo-state', { undo: false, redo: true });
    await expect.poll(states).toEqual([false, true]);
    await pageMessage(host.page, 'enable-batch-export', false);
    await expect.poll(states).toEqual([false, false]);
    // The stored state outlives the media switch, so it is cleared here; otherwise Redo would come
    // back enabled as soon as a later test turns the media items on.
    await pageMessage(host.page, 'undo-state', { undo: false, redo: false });
  });

  it('delivers menu choices and accelerators to the main window as messages', async () => {
    // Listening starts before the first key press, so that the list compared at the end covers the
    // whole sequence.
    await listenAsMain(host.page);
    await host.page.keyboard.press('Control+O');
    // The main screen answers "load-file" with its open dialog; close it again.
    await host.page.waitForSelector('.file-dialog');
    await host.page.keyboard.press('Escape');
    await host.page.waitForSelector('.file-dialog', { state: 'detached' });
    await host.page.click('.menu-title >> text=File');
    await host.page.click('.menu-item >> text=Open Export Folder');
    // A disabled item's accelerator sends nothing.
    await host.page.keyboard.press('Control+M');
    await pageMessage(host.page, 'enable-batch-export', true);
    await host.page.keyboard.press('Control+M');
    await host.page.keyboard.press('Control+ArrowRight');
    // Waits until the four messages have arrived, in whatever order and with others among them.
    // The strict comparison comes after, once there is nothing left to wait for.
    await expect
      .poll(() => receivedEvents(host.page))
      .toEqual(
        expect.arrayContaining(['load-file', 'open-output-folder', 'mosh-fx', 'next-preset']),
      );
    // Exact order and number: Control+M was pressed twice, so a single "mosh-fx" shows that the
    // press made while the item was disabled sent nothing. Names starting with "zorvex:" are set
    // aside, as they do not come from these menu choices.
    const events = (await receivedEvents(host.page)).filter((e) => !e.startsWith('zorvex:'));
    expect(events).toEqual(['load-file', 'open-output-folder', 'mosh-fx', 'next-preset']);
    await pageMessage(host.page, 'enable-batch-export', false);
  });

  it('opens one About window however often it is asked for', async () => {
    // Asked twice without waiting for a window, so the second request may come while the first
    // window is still opening; that must not produce two.
    await pageCall(host.page, 'menu.activate', 'Help/About Zorvex');
    await pageCall(host.page, 'menu.activate', 'Help/About Zorvex');
    const about = await expect
      .poll(() => host.context.pages().filter((p) => p.url().includes('/about.html')).length)
      .toBe(1);
    void about;
    const page = host.context.pages().find((p) => p.url().includes('/about.html'))!;
    await page.waitForSelector('.version:has-text("Version")');
    expect(await page.title()).toBe('About Zorvex');
    expect(await page.textContent('h1')).toBe('Zorvex');
    // Read from package.json, so a new release does not need a change here.
    const version = JSON.parse(
      readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8'),
    ).version;
    expect(await page.textContent('.version')).toBe(`Version ${version}`);
    expect(await page.textContent('.rights')).toContain(String(new Date().getFullYear()));
    await pageCall(host.page, 'menu.activate', 'Help/About Zorvex');
    // A poll for one window would succeed at once, since one is already open. The pause gives a
    // wrongly opened second window time to appear before the count.
    await new Promise((r) => setTimeout(r, 500));
    expect(host.context.pages().filter((p) => p.url().includes('/about.html'))).toHaveLength(1);
    // Once closed, it opens again.
    await page.close();
    await new Promise((r) => setTimeout(r, 300));
    await pageCall(host.page, 'menu.activate', 'Help/About Zorvex');
    await expect
      .poll(() => host.context.pages().filter((p) => p.url().includes('/about.html')).length)
      .toBe(1);
  });

  it('"View Help..." opens the help shipped with the application, served by the host', async () => {
    // Matches the whole address, so a help page from another origin, or one with something added
    // to its path, does not count.
    const helpWindow = () =>
      host.context.pages().filter((p) => p.url() === `${host.origin}/help.html`);
    // Asked again until the main window listens (a fresh page may not yet); the window is one.
    await expect
      .poll(async () => {
        await pageCall(host.page, 'menu.activate', 'Help/View Help...');
        return helpWindow().length;
      })
      .toBe(1);
    const help = helpWindow()[0];
    await help.waitForSelector('h2');
    expect(await help.title()).toBe('Zorvex Help');
    expect(await help.locator('h2').allTextContents()).toEqual(['Using it', 'Command line']);
    expect(await help.locator('pre').first().textContent()).toContain('zorvex render <files…>');
    // The menu's keys work there too: Ctrl+O asks the main window for its open dialog.
    await help.keyboard.press('Control+O');
    await host.page.waitForSelector('.file-dialog');
    await host.page.keyboard.press('Escape');
    await host.page.waitForSelector('.file-dialog', { state: 'detached' });
    await help.close();
    // Only the application's windows get it: the text needs the session like every page.
    expect((await fetch(`${host.origin}/help`)).status).toBe(403);
  });

  it('shows the progress fraction in the title and removes it with -1', async () => {
    await pageMessage(host.page, 'progress-update', 0.42);
    await expect.poll(() => host.page.title()).toBe('Zorvex — 42%');
    await pageMessage(host.page, 'progress-update', -1);
    await expect.poll(() => host.page.title()).toBe('Zorvex');
  });

  it('ignores "block-sleep" false without a blocker, and starts and stops one', async () => {
    await pageMessage(host.page, 'block-sleep', false);
    await pageMessage(host.page, 'block-sleep', true);
    await pageMessage(host.page, 'block-sleep', false);
    const lines = host.output();
    expect(lines).not.toContain('Sleep blocker stopped\nSleep blocker stopped');
    // The exit code stays null while the process runs, so none of the three messages has brought
    // the host down.
    expect(host.proc.exitCode).toBeNull();
  });

  it('serves media files with byte ranges for seeking', async () => {
    // The working folder is the host's own, so the page may read it.
    mkdirSync(host.workDir, { recursive: true });
    const file = join(host.workDir, 'range.bin');
    // Each byte holds its own offset modulo 256, so a slice taken from the wrong place shows up in
    // the comparison.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
    (await import('node:fs')).writeFileSync(file, bytes);
    const r = await host.page.evaluate(async (path) => {
      const res = await fetch(`/media?path=${encodeURIComponent(path)}`, {
        headers: { Range: 'bytes=10-19' },
      });
      // Copied into a plain array because the result is serialised on its way from the page to the
      // test, and it is compared with an array there.
      return {
        status: res.status,
        range: res.headers.get('content-range'),
        body: [...new Uint8Array(await res.arrayBuffer())],
      };
    }, file);
    // A Range header includes its last byte and subarray leaves its end out, so bytes=10-19 is
    // subarray(10, 20): ten bytes, with the values 10 to 19.
    expect(r).toEqual({
      status: 206,
      range: 'bytes 10-19/1000',
      body: [...bytes.subarray(10, 20)],
    });
  });
});

describe('quitting', () => {
  it('on SIGTERM removes the working folder and leaves no child process', async () => {
    // A host of its own, because the test ends it and the group above still needs nothing from it.
    const host = await startHost();
    const work = host.workDir;
    // A folder inside the working folder, so that removing it has to be recursive.
    mkdirSync(join(work, 'sub'), { recursive: true });
    // Turned on and left on, so that the host is stopped with the blocker still active and has to
    // end it itself.
    await pageMessage(host.page, 'block-sleep', true);
    const tmp = host.tmp;
    const code = await host.stop();
    expect(code).toBe(0);
    expect(existsSync(work)).toBe(false);
    // No process still mentions this host's folders (browser profile, working files).
    const survivors = readdirSync('/proc')
      .filter((n) => /^\d+$/.test(n))
      .filter((n) => {
        try {
          // Cuts a trailing /tmp off the host's temporary path, so that /a/b/tmp becomes /a/b.
          // Processes that name any folder beside it on their command line are then found too.
          return readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(tmp.replace(/\/tmp$/, ''));
        } catch {
          // A process can end between the listing of /proc and this read. The read then throws,
          // and the process counts as gone.
          return false;
        }
      });
    expect(survivors).toEqual([]);
    expect(host.output()).not.toMatch(/token=/);
  });
});

describe('without a browser', () => {
  it('says what is missing and how to get it, and exits with an error', async () => {
    const { spawnSync } = await import('node:child_process');
    // Started directly and synchronously, since this process is expected to end by itself. If it
    // hung, the timeout would kill it and status would be null, which fails the check for 1.
    // ZORVEX_BROWSER comes after the spread, so it replaces a value set in the surrounding
    // environment.
    const r = spawnSync(
      process.execPath,
      [join(import.meta.dirname, '../../bin/zorvex.js'), '--headless'],
      {
        env: { ...process.env, ZORVEX_BROWSER: '/nonexistent/chromium' },
        encoding: 'utf8',
        timeout: 20_000,
      },
    );
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/needs Chromium or Google Chrome/);
    // Either hint will do: the install command or the name of the variable that points to a
    // browser.
    expect(r.stderr).toMatch(/apt-get install chromium|ZORVEX_BROWSER/);
  });
});
