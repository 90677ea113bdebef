/*
 * Plays one long session on the main screen through its real controls: drops, dialogs, menu, keys
 * and dragging. Results are read from three sides, the page's elements, the store and the pixels
 * of the preview canvas. The tests depend on their order, since each takes over the screen as the
 * one before left it: the refused file brings back the splash whose button the next test clicks,
 * and the sidebar tests work on the passes that the Mosh test kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_MENU_IDS } from '../../src/common/menu';
import type { AppInfo } from '../../src/common/ops/core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { pageCall } from '../helpers/pageBridge';
import {
  canvasPicture,
  canvasPixel,
  chooseMenu,
  dropFile,
  enabledPasses,
  mediaItemsEnabled,
  passNames,
  storeField,
  stripedPng,
  waitForScreen,
  type HookedWindow,
} from './screenPage';

/**
 * One entry for each media command, so the comparison also fails if the menu reports a different
 * number of them.
 */
const ALL_ENABLED = MEDIA_MENU_IDS.map(() => true);
const ALL_DISABLED = MEDIA_MENU_IDS.map(() => false);

// One host for the whole story: splash, files, errors, webcam, Mosh and the sidebar, in order.
describe('the main screen', () => {
  let host: RunningHost;
  let info: AppInfo;
  const page = () => host.page;

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    // Asked once; later tests use its folders to tell where a file was stored.
    info = await pageCall<AppInfo>(page(), 'app.info');
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('starts on the splash, with the working folder made and emptied and the media commands off', async () => {
    const workDir = host.workDir;
    expect(info.workDir).toBe(workDir);
    expect(existsSync(workDir)).toBe(true);

    // A leftover of an earlier run is gone after the next start of the page.
    writeFileSync(join(workDir, 'leftover.webm'), 'x');
    // The wait begins before the reload, because the page could log the line before a later
    // listener was in place.
    const logged = page().waitForEvent('console', {
      predicate: (m) => m.text() === 'Using temp directory for working files: ' + workDir,
    });
    await page().reload();
    await logged;
    await waitForScreen(page());
    // Polled, so the leftover may take a moment to go after the screen is ready.
    await expect.poll(() => readdirSync(workDir)).toEqual([]);

    await page().waitForSelector('.splash button:has-text("Use Webcam")');
    await page().waitForSelector('.splash button:has-text("Load File")');
    await page().waitForSelector('.splash >> text=Drop media file here to load.');
    expect(await page().isVisible('.working')).toBe(false);
    expect(await mediaItemsEnabled(page())).toEqual(ALL_DISABLED);
  });

  it('shows a dropped picture, stored by the host under its own name, and enables the media commands', async () => {
    const png = await stripedPng(page());
    await dropFile(page(), 'striped.png', png, 'image/png');

    await expect.poll(() => storeField<string>(page(), 'mediaPath')).toMatch(/striped\.png$/);
    const path = await storeField<string>(page(), 'mediaPath');
    expect(path.startsWith(info.dropDir)).toBe(true);
    // Read back through the host and compared whole: the stored copy must have exactly the dropped
    // bytes.
    expect(await pageCall(page(), 'fs.readBase64', path)).toBe(png);

    await page().waitForSelector('.working', { state: 'visible' });
    expect(await page().isVisible('.splash')).toBe(false);
    // The picture is 96 pixels wide in three stripes of 32, so x = 16, 48 and 80 are the stripe
    // centres, away from any blending at the edges.
    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([255, 0, 0, 255]);
    expect(await canvasPixel(page(), 80, 16)).toEqual([0, 0, 255, 255]);
    // The transparent third stays transparent (the checkerboard shows through it).
    expect((await canvasPixel(page(), 48, 16))[3]).toBe(0);
    expect(
      await page().$eval('.preview-canvas', (c) => [
        (c as HTMLCanvasElement).width,
        (c as HTMLCanvasElement).height,
      ]),
    ).toEqual([96, 32]);
    // The commands follow the loaded file: off on the splash, on here, off again after the refusal
    // below.
    await expect.poll(() => mediaItemsEnabled(page())).toEqual(ALL_ENABLED);
  });

  it('refuses a dropped file of another type with its dialog, whose OK has the focus; the splash returns', async () => {
    await dropFile(page(), 'notes.txt', Buffer.from('not media').toString('base64'), 'text/plain');

    const dialog = page().locator('.error-modal');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').textContent()).toBe('Unsupported File Type');
    // Polled, as the focus may arrive after the dialog is visible. Enter relies on it further
    // down.
    await expect
      .poll(() => page().evaluate(() => document.activeElement?.classList.contains('modal-ok')))
      .toBe(true);
    await page().waitForSelector('.splash', { state: 'visible' });
    expect(await storeField(page(), 'mediaPath')).toBe('');
    expect(await storeField(page(), 'originalMediaPath')).toBe('');
    await expect.poll(() => mediaItemsEnabled(page())).toEqual(ALL_DISABLED);
    // Refused by its name: it was never copied to the host.
    const drops = existsSync(info.dropDir) ? readdirSync(info.dropDir, { recursive: true }) : [];
    expect(drops.map(String).filter((f) => f.endsWith('notes.txt'))).toEqual([]);

    // Goes to whichever element has the focus, so it closes the dialog through OK. The dialog must
    // be gone before the next test clicks the splash.
    await page().keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });

  it('opens the media dialog from "Load File"; Space typed in its text box does not mosh', async () => {
    const folder = join(host.tmp, 'pictures');
    mkdirSync(folder, { recursive: true });
    // Green, not red: the preview must show this load's picture, not the previous one's.
    const green = await stripedPng(page(), '#00ff00');
    writeFileSync(join(folder, 'chosen.png'), Buffer.from(green, 'base64'));
    writeFileSync(join(folder, 'readme.txt'), 'not offered');

    await page().click('.splash button:has-text("Load File")');
    const dialog = page().locator('.file-dialog');
    await dialog.waitFor();
    expect(
      await dialog.locator('select[aria-label="File type"] option').first().textContent(),
    ).toBe('Media (*.mp4, *.mov, *.webm, *.ogg, *.gif, *.png, *.jpg, *.jpeg, *.webp)');

    // Taken before typing: a Mosh adds an entry to this list, so an unchanged length shows that
    // Space stayed in the text box.
    const before = await page().evaluate(
      () => (window as HookedWindow).__zorvex!.host.fx.moshedPresets.length,
    );
    const field = dialog.locator('input[aria-label="Folder"]');
    await field.fill(folder);
    // Space followed by Backspace leaves the path as it was, so Enter still opens the right
    // folder.
    await field.press(' ');
    await field.press('Backspace');
    await field.press('Enter');
    expect(
      await page().evaluate(() => (window as HookedWindow).__zorvex!.host.fx.moshedPresets.length),
    ).toBe(before);
    expect(await enabledPasses(page())).toEqual([]);

    await dialog.locator('li[data-name="chosen.png"]').waitFor();
    // Absence means something only once the folder is listed, which the wait for chosen.png
    // ensures.
    expect(await dialog.locator('li[data-name="readme.txt"]').count()).toBe(0);
    await dialog.locator('li[data-name="chosen.png"]').dblclick();
    // A file chosen in the dialog is used where it lies, while a dropped one is stored in the drop
    // folder.
    await expect
      .poll(() => storeField<string>(page(), 'mediaPath'))
      .toBe(join(folder, 'chosen.png'));
    await page().waitForSelector('.working', { state: 'visible' });
    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([0, 255, 0, 255]);
  });

  it('switches to the webcam from the menu: a live, changing picture and "Record" instead of "Export"', async () => {
    expect(await page().isVisible('.controls-bar .export')).toBe(true);
    await chooseMenu(page(), 'File/Use Webcam');
    await expect.poll(() => storeField(page(), 'isWebcamActive')).toBe(true);
    // The last picture was 96 wide, so a wider canvas shows that the webcam's size has taken over.
    await expect
      .poll(() => page().$eval('.preview-canvas', (c) => (c as HTMLCanvasElement).width))
      .toBeGreaterThan(96);

    const first = await canvasPicture(page());
    // One later picture that differs is enough to show that the preview is live and not a single
    // still.
    await expect.poll(() => canvasPicture(page()), { timeout: 5000 }).not.toBe(first);
    expect(await page().isVisible('.controls-bar .record:has-text("Record")')).toBe(true);
    expect(await page().isVisible('.controls-bar .export')).toBe(false);
  });

  it('moshes with Space and undoes each Mosh with "Undo" from the menu', async () => {
    // Passes Mosh never switches on (Transform, Push, …) go; then every draw switches one on.
    const count = (await passNames(page())).length;
    const unmoshable = await page().evaluate(() =>
      (window as HookedWindow)
        .__zorvex!.host.fx.passes.filter((p) => !p.moshable)
        .map((p) => p.name),
    );
    // Guards the loop below: with an empty list it would delete nothing and the test would lose
    // its footing.
    expect(unmoshable).toContain('Transform');
    for (const name of unmoshable) {
      await page().click(`.pass[aria-label="${name}"] .tool.delete`);
    }
    await expect.poll(async () => (await passNames(page())).length).toBe(count - unmoshable.length);
    // Takes the focus off the last clicked control, so that Space reaches the page's shortcut and
    // does not press a button.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const start = await enabledPasses(page());
    expect(start).toEqual([]);
    await page().keyboard.press(' ');
    await expect.poll(async () => (await enabledPasses(page())).length).toBeGreaterThan(0);
    // Kept as the state that the first Undo must restore; `start` is the one for the second.
    const first = await enabledPasses(page());
    await page().keyboard.press(' ');
    // Waits on the undo list and not on the enabled passes, because a second Mosh could happen to
    // switch on the same ones.
    await expect
      .poll(() =>
        page().evaluate(() => (window as HookedWindow).__zorvex!.host.fx.moshedPresets.length),
      )
      .toBe(2);

    await chooseMenu(page(), 'Effects/Undo');
    await expect.poll(() => enabledPasses(page())).toEqual(first);
    await chooseMenu(page(), 'Effects/Undo');
    await expect.poll(() => enabledPasses(page())).toEqual(start);
  });

  it('re-wires the chain when a pass is dragged to a new place in the sidebar', async () => {
    const names = await passNames(page());
    const [a, b] = [names[0], names[1]];
    // Both switches are off here, since the last Undo left no pass enabled, so one click turns
    // each on.
    for (const n of [a, b]) {
      await page().click(`.pass[data-unique-name="${n}"] .pass-switch`);
    }
    await expect.poll(() => enabledPasses(page())).toEqual([a, b]);

    // Dropping on the title of the first pass puts the dragged one ahead of it: a, b becomes b, a.
    await page().dragAndDrop(
      `.pass[data-unique-name="${b}"] .drag-handle`,
      `.pass[data-unique-name="${a}"] .pass-title`,
    );
    await expect.poll(async () => (await passNames(page())).slice(0, 2)).toEqual([b, a]);

    // b now reads the source, a reads b, and the screen shows a.
    const wiring = await page().evaluate(
      ([a, b]) => {
        // Compared inside the page, because textures are matched by identity and a copy sent to
        // the test would not be the same object.
        const fx = (window as HookedWindow).__zorvex!.host.fx;
        const pass = (n: string) => fx.passes.find((p) => p.uniqueName === n)!;
        return {
          bFromSource: pass(b).uniforms.tDiffuse.value === fx.renderFBO.texture,
          aFromB: pass(a).uniforms.tDiffuse.value === pass(b).fbo.texture,
        };
      },
      [a, b],
    );
    expect(wiring).toEqual({ bFromSource: true, aFromB: true });
    expect(await enabledPasses(page())).toEqual([b, a]);
  });

  it('stores the tapped tempo: "b" four times half a second apart gives 120.00', async () => {
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The base lies a minute ahead of the present, so the taps come later than any clock time the
    // page has seen so far.
    const t0 = Date.now() + 60_000;
    for (let i = 0; i < 4; i++) {
      // Fixing the clock makes the gaps exact however slowly the keys are sent. Four taps leave
      // three gaps of 500 ms, and 60000 / 500 = 120. The page's clock stays fixed afterwards,
      // which matters to any test added below.
      await page().clock.setFixedTime(t0 + 500 * i);
      await page().keyboard.press('b');
    }
    // The store holds the tempo as text with two decimals, not as a number.
    expect(await storeField(page(), 'BPM')).toBe('120.00');
  });
});
