import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { startXvfb, type VirtualDisplay } from '../helpers/xvfb';
import { decodeFrame, makeClip, meanColour, probeOutput } from './exportMedia';
import { canvasPicture, chooseMenu, dropFile } from './screenPage';

/** Where the screenshots of this run go (looked at by hand; kept after the run). */
const SHOTS = process.env.ZORVEX_SHOTS ?? join(tmpdir(), 'zorvex-first-use-shots');

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

function near(colour: number[], want: number[], tolerance = 40): boolean {
  return want.every((v, i) => Math.abs(colour[i] - v) <= tolerance);
}

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const head = readFileSync(path).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

/** Mean colour of the top and bottom quarter-bands (middle half of the width) of a shot. */
async function bandsOf(target: Page | Locator, name: string): Promise<number[][]> {
  const path = join(SHOTS, `${name}.png`);
  await target.screenshot({ path });
  const { width, height } = pngSize(path);
  const px = decodeFrame(path, 0, width, height);
  const w = Math.floor(width / 2);
  const h = Math.floor(height / 8);
  const x = Math.floor(width / 4);
  return [
    meanColour(px, width, { x, y: h, w, h }),
    meanColour(px, width, { x, y: height - 2 * h, w, h }),
  ].map((c) => c.slice(0, 3));
}

/** RGBA of the preview canvas's drawing buffer at a point (what the engine last drew). */
function canvasPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ x, y }) => {
      const src = document.querySelector('.preview-canvas') as HTMLCanvasElement;
      const c = document.createElement('canvas');
      c.width = src.width;
      c.height = src.height;
      const g = c.getContext('2d')!;
      g.drawImage(src, 0, 0);
      return [...g.getImageData(x, y, 1, 1).data];
    },
    { x, y },
  );
}

/** The bottom half of the clip: blue in the source, red once Mirror copies the top over it. */
const bottom = (page: Page): Promise<number[]> => canvasPixel(page, 160, 200);

// A new user's first session, in the real window (Xvfb), with a home folder that has no
// Desktop (nor Videos, nor Pictures): exports go to the home folder itself.
describe('the window as a new user meets it', () => {
  let x: VirtualDisplay;
  let host: RunningHost;
  let base: string;
  let home: string;
  let openedLog: string;
  const page = (): Page => host.page;
  const mirror = (): Locator => page().locator('.pass[data-unique-name^="Mirror"]');

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    x = await startXvfb();
    base = mkdtempSync(join(tmpdir(), 'zorvex-first-use-'));
    home = join(base, 'home');
    mkdirSync(home);
    mkdirSync(join(base, 'media'));
    // 4 s at 30 fps: 120 frames, long enough for the popup to be seen while it writes.
    makeClip(join(base, 'media', 'clip.mp4'), { width: 320, height: 240, seconds: 4 });
    // The file manager: records what it was asked to show.
    const bin = join(base, 'bin');
    mkdirSync(bin);
    openedLog = join(base, 'opened.txt');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${openedLog}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    host = await startHost(
      { DISPLAY: x.display, HOME: home, PATH: `${bin}:${process.env.PATH ?? ''}` },
      [],
    );
  });
  afterAll(async () => {
    await host?.stop();
    x?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it('starts on the splash, and the open dialog offers only places that exist', async () => {
    await page().waitForSelector('.splash button:has-text("Load File")');
    await page().waitForTimeout(1500); // the splash fades in
    await page().screenshot({ path: join(SHOTS, 'splash.png') });
    await page().click('.splash button:has-text("Load File")');
    await page().waitForSelector('.file-dialog .places button');
    expect(await page().locator('.file-dialog .places button').allTextContents()).toEqual(['Home']);
    // A folder typed in that does not exist is said so in words.
    const desktop = join(home, 'Desktop');
    await page().fill('.file-dialog .path', desktop);
    await page().press('.file-dialog .path', 'Enter');
    expect(await page().textContent('.file-dialog .error')).toBe(
      `Cannot open ${desktop}: it does not exist.`,
    );
    await page().click('.file-dialog .entries');
    await page().keyboard.press('Escape');
    await expect.poll(() => page().locator('.file-dialog').count()).toBe(0);
  });

  it('loads a clip and shows the tempo, the preview rate and the original while held', async () => {
    const clip = readFileSync(join(base, 'media', 'clip.mp4')).toString('base64');
    await dropFile(page(), 'clip.mp4', clip, 'video/mp4');
    await page().waitForSelector('.working', { state: 'visible' });
    await expect.poll(() => page().textContent('.preview-fps')).toMatch(/^\s*\d+ fps\s*$/);

    // Tap tempo: every tap pulses; from the second one the tempo shows.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const shown = await page().textContent('.controls-bar .bpm');
    expect(await page().locator('.tap-light.pulse').count()).toBe(0);
    for (let i = 0; i < 4; i++) {
      await page().keyboard.press('b');
      expect(await page().locator('.tap-light.pulse').count()).toBe(1);
      await page().waitForTimeout(300);
    }
    const bpm = Number(await page().textContent('.controls-bar .bpm'));
    expect(String(bpm)).not.toBe(shown);
    expect(bpm).toBeGreaterThan(100);
    expect(bpm).toBeLessThan(400);

    // Space and "b" are named where the user looks for them.
    await page().click('.menu-title >> text=Effects');
    expect(await page().textContent('.menu-item[data-key="Effects/Mosh Effects"] .key-hint')).toBe(
      'Space',
    );
    await page().keyboard.press('Escape');
    expect(await page().getAttribute('.controls-bar .mosh', 'title')).toBe('Mosh (Space)');
    expect(await page().getAttribute('.controls-bar .tempo', 'title')).toContain('(B)');
    expect(await page().getAttribute('.controls-bar .compare', 'title')).toContain('(hold \\)');

    // Mirror, bottom half from the top: the processed picture is red all over.
    await mirror().locator('.pass-switch').click();
    await mirror().locator('.pass-header').click();
    const side = mirror().locator('.uniform-row[data-key="side"]');
    expect(await side.getAttribute('title')).toBe(
      'side, 0 to 3, default 0. Double-click to reset.',
    );
    await side.locator('.number-box').fill('2');
    await side.locator('.number-box').press('Enter');
    await expect.poll(async () => near(await bottom(page()), RED)).toBe(true);

    // Held backslash: the source, and the stack as it was; released: the processed picture.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page().keyboard.down('\\');
    await expect.poll(async () => near(await bottom(page()), BLUE)).toBe(true);
    expect(await page().isVisible('.showing-source')).toBe(true);
    await page().screenshot({ path: join(SHOTS, 'working-original.png') });
    await page().keyboard.up('\\');
    await expect.poll(async () => near(await bottom(page()), RED)).toBe(true);
    expect(await mirror().getAttribute('class')).toContain('enabled');

    // The button does the same while pressed.
    const compare = page().locator('.controls-bar .compare');
    await compare.hover();
    await page().mouse.down();
    await expect.poll(async () => near(await bottom(page()), BLUE)).toBe(true);
    await page().mouse.up();
    await expect.poll(async () => near(await bottom(page()), RED)).toBe(true);
    await page().screenshot({ path: join(SHOTS, 'working.png') });
  });

  it('exports into the home folder, counting frames, and says where the file went', async () => {
    await page().click('.controls-bar .export');
    const frames = page().locator('.export-progress .frame-count');
    await frames.waitFor();
    expect(await frames.textContent()).toMatch(/^Frame \d+ of 120$/);
    await page().screenshot({ path: join(SHOTS, 'export-popup.png') });

    const done = page().locator('.done-message');
    await done.waitFor({ timeout: 60_000 });
    const written = readdirSync(home).filter((n) => n.endsWith('.mp4'));
    expect(written).toHaveLength(1);
    expect((await done.locator('.done-text').textContent())?.trim()).toBe(
      `Saved to ${join(home, written[0])}`,
    );
    expect(probeOutput(join(home, written[0])).frames).toBe(120);
    await page().screenshot({ path: join(SHOTS, 'done-message.png') });

    await done.locator('.done-show').click();
    await expect
      .poll(() => existsSync(openedLog) && readFileSync(openedLog, 'utf8'))
      .toBe(`${home}\n`);
    await done.locator('.done-close').click();
    expect(await done.count()).toBe(0);
  });

  it('keeps the clip and its stack when an export cannot write its file', async () => {
    // The output folder goes, and a file takes its name: nothing can be written there.
    const moved = join(base, 'home-moved');
    renameSync(home, moved);
    writeFileSync(home, 'not a folder');
    try {
      await page().click('.controls-bar .export');
      const dialog = page().locator('[role="dialog"]:has-text("writing the output file")');
      await dialog.waitFor({ timeout: 60_000 });
      await page().screenshot({ path: join(SHOTS, 'write-failed.png') });
      await dialog.locator('.modal-ok').click();
    } finally {
      rmSync(home);
      renameSync(moved, home);
    }
    expect(await page().isVisible('.working')).toBe(true);
    expect(await page().locator('.splash').count()).toBe(0);
    expect(await mirror().getAttribute('class')).toContain('enabled');
    // The preview goes on with the clip and the stack.
    await expect.poll(async () => near(await bottom(page()), RED)).toBe(true);
    expect(await page().locator('.done-message').count()).toBe(0);
  });

  /**
   * Presses Space in a window until the preview's picture changes. (A draw may happen to leave
   * this small picture as it was; another one will not.)
   */
  async function moshChangesPicture(win: Page, canvas?: string): Promise<boolean> {
    const before = await canvasPicture(win, canvas);
    for (let draw = 0; draw < 5; draw++) {
      await win.keyboard.press(' ');
      const until = Date.now() + 3000;
      while (Date.now() < until) {
        if ((await canvasPicture(win, canvas)) !== before) return true;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return false;
  }

  it('shows the picture in the pop-out, and in the main window again once it is closed', async () => {
    await mirror().locator('.pass-switch').click();
    await expect.poll(async () => near(await bottom(page()), BLUE)).toBe(true);
    const preview = page().locator('.preview-canvas');

    for (const closeBy of ['hand', 'menu', 'keys'] as const) {
      await chooseMenu(page(), 'File/Pop Out Preview');
      await expect
        .poll(() => host.context.pages().filter((p) => p.url().endsWith('/popout.html')).length)
        .toBe(1);
      const popOut = host.context.pages().find((p) => p.url().endsWith('/popout.html'))!;
      await popOut.waitForSelector('#media-viewport > canvas');
      // What the window shows, composited: red over blue, not black.
      await expect
        .poll(async () => {
          const [top, low] = await bandsOf(popOut, `popout-${closeBy}`);
          return near(top, RED) && near(low, BLUE);
        })
        .toBe(true);
      await expect.poll(() => page().isVisible('.popped-out')).toBe(true);
      // The main window keeps a small copy of the picture.
      await expect
        .poll(async () => {
          const [top, low] = await bandsOf(page().locator('.popout-monitor'), `monitor-${closeBy}`);
          return near(top, RED) && near(low, BLUE);
        })
        .toBe(true);

      // Space moshes from the pop-out as from the main window.
      if (closeBy === 'keys') {
        expect(await moshChangesPicture(popOut, '#media-viewport canvas')).toBe(true);
        await chooseMenu(page(), 'Effects/Disable All Effects');
      }
      if (closeBy === 'hand') await popOut.close();
      // The menu's own key, pressed in the pop-out: no print dialog, the pop-out closes.
      // (The window is gone before the key is let go.)
      else if (closeBy === 'keys')
        await popOut.keyboard.press('Control+P').catch((err: Error) => {
          if (!popOut.isClosed()) throw err;
        });
      else await chooseMenu(page(), 'File/Pop Out Preview');
      await expect.poll(() => page().isVisible('.popped-out')).toBe(false);
      await expect
        .poll(async () => {
          const [top, low] = await bandsOf(preview, `main-after-${closeBy}`);
          return near(top, RED) && near(low, BLUE);
        })
        .toBe(true);
      expect(near(await bottom(page()), BLUE)).toBe(true);
      // Mosh still draws into the canvas that came back: the picture changes.
      await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      expect(await moshChangesPicture(page())).toBe(true);
      await chooseMenu(page(), 'Effects/Disable All Effects');
    }
  });

  it('opens the About window at 320 × 220', async () => {
    await chooseMenu(page(), 'Help/About Zorvex');
    await expect
      .poll(() => host.context.pages().filter((p) => p.url().includes('/about.html')).length)
      .toBe(1);
    const about = host.context.pages().find((p) => p.url().includes('/about.html'))!;
    await about.waitForSelector('.version:has-text("Version")');
    await expect.poll(() => about.evaluate(() => [innerWidth, innerHeight])).toEqual([320, 220]);
    await about.screenshot({ path: join(SHOTS, 'about.png') });
    await about.close();
  });
});
