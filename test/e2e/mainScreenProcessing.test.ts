/*
 * Starts a real host, drives its page with keys and menu commands, and checks which of them still
 * act while processing is set, and where the live preview canvas is at each moment. Both tests
 * share the host and page that beforeAll brings up with the webcam as source. Each test therefore
 * has to end with processing off and the canvas back in the main window, because the next one
 * starts from that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import {
  canvasPicture,
  chooseMenu,
  enabledPasses,
  passNames,
  setProcessing,
  waitForScreen,
  type HookedWindow,
} from './screenPage';

/**
 * Length of the engine's list of moshed presets, read inside the page. A Mosh that runs raises it
 * by one, so an unchanged length tells that one was refused.
 */
function moshCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as HookedWindow).__zorvex!.host.fx.moshedPresets.length);
}

/** Where the preview canvas is: in the main window's viewport or not. */
function canvasAtHome(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean(document.querySelector('#media-viewport > .preview-canvas')));
}

describe('the main screen while an export is processed', () => {
  let host: RunningHost;
  // A function rather than a constant, because host is only assigned once beforeAll has run.
  const page = () => host.page;

  // Polls until exactly one pop-out page exists, so a leftover second one fails here too. The
  // window opens before the canvas has necessarily arrived, hence the extra wait for it.
  const popOutPage = async (): Promise<Page> => {
    await expect
      .poll(() => host.context.pages().filter((p) => p.url().endsWith('/popout.html')).length)
      .toBe(1);
    const popOut = host.context.pages().find((p) => p.url().endsWith('/popout.html'))!;
    await popOut.waitForSelector('#media-viewport > canvas');
    return popOut;
  };

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    await page().click('.splash button:has-text("Use Webcam")');
    await page().waitForSelector('.working', { state: 'visible' });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('ignores the commands that change the stack or start work, and greys out Mosh and Record', async () => {
    // One Mosh to undo and at least one pass on, so that each refused command would show.
    await page().keyboard.press(' ');
    await expect.poll(() => moshCount(page())).toBe(1);
    const onNow = await enabledPasses(page());
    // Needs at least one pass that is off; switching it on gives "Disable All Effects" something
    // to change.
    const extra = (await passNames(page())).find((n) => !onNow.includes(n))!;
    await page().click(`.pass[data-unique-name="${extra}"] .pass-switch`);
    await expect.poll(() => enabledPasses(page())).toContain(extra);
    const names = await passNames(page());
    const enabled = await enabledPasses(page());
    const moshes = await moshCount(page());
    await setProcessing(page(), true);

    for (const key of [
      'Effects/Mosh Effects',
      'Effects/Undo',
      'Effects/Disable All Effects',
      'Effects/Remove All Effects',
      'Effects/Load Default Effects',
      'File/Load File...',
      'File/Save',
      'File/Batch Export...',
      'File/Use Webcam',
    ]) {
      await chooseMenu(page(), key);
    }
    // With a button still focused, the space key would press that button instead of reaching the
    // Mosh shortcut.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page().keyboard.press(' ');
    expect(await page().isDisabled('.controls-bar .mosh')).toBe(true);
    expect(await page().isDisabled('.controls-bar .record')).toBe(true);

    // Commands arrive in order: once the pop-out (allowed) has opened, the others were handled.
    await chooseMenu(page(), 'File/Pop Out Preview');
    const popOut = await popOutPage();
    expect(await passNames(page())).toEqual(names);
    expect(await enabledPasses(page())).toEqual(enabled);
    expect(await moshCount(page())).toBe(moshes);
    expect(await page().locator('.file-dialog').count()).toBe(0);

    // The same menu item toggles: chosen a second time, it closes the pop-out and the canvas
    // returns.
    await chooseMenu(page(), 'File/Pop Out Preview');
    await expect.poll(() => popOut.isClosed()).toBe(true);
    await expect.poll(() => canvasAtHome(page())).toBe(true);

    // The same commands work again once processing is over.
    await setProcessing(page(), false);
    await chooseMenu(page(), 'Effects/Mosh Effects');
    await expect.poll(() => moshCount(page())).toBe(moshes + 1);
    await chooseMenu(page(), 'Effects/Disable All Effects');
    await expect.poll(() => enabledPasses(page())).toEqual([]);
  });

  it('moves the live canvas into the pop-out and back when it is closed by hand', async () => {
    await chooseMenu(page(), 'File/Pop Out Preview');
    const popOut = await popOutPage();
    expect(await popOut.title()).toBe('Zorvex Preview');
    // No polling needed: popOutPage has already seen the canvas in the other document, and an
    // element has only one parent.
    expect(await canvasAtHome(page())).toBe(false);
    expect(await popOut.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    // The engine goes on drawing into the same canvas, now in the other window.
    const first = await canvasPicture(popOut, '#media-viewport > canvas');
    await expect
      .poll(() => canvasPicture(popOut, '#media-viewport > canvas'), { timeout: 5000 })
      .not.toBe(first);
    expect(
      await popOut.$eval('#media-viewport > canvas', (c) => getComputedStyle(c).objectFit),
    ).toBe('contain');

    await popOut.close();
    await expect.poll(() => canvasAtHome(page())).toBe(true);
    const back = await canvasPicture(page());
    await expect.poll(() => canvasPicture(page()), { timeout: 5000 }).not.toBe(back);

    // And it opens again.
    await chooseMenu(page(), 'File/Pop Out Preview');
    // If closing by hand had gone unnoticed, the menu item would count as a request to close, and
    // this wait would time out.
    await popOutPage();
    await chooseMenu(page(), 'File/Pop Out Preview');
    await expect.poll(() => canvasAtHome(page())).toBe(true);
  });
});
