/*
 * Checks Mosh draws that can be repeated from their seed, and the grid that shows many draws at
 * once. Stack states are compared as text read from the page, and a tile's result is compared with
 * the preset file it saves, so screen, file and running stack must agree. One host and one loaded
 * clip serve the three cases, and presets saved by one stay on disk for the next. The grid cases
 * first close a grid left open and take the focus off the page's controls, so that the shortcut
 * keys work.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parse } from 'yaml';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makeClip } from './exportMedia';
import { loadMedia, waitForExportScreen } from './exportPage';
import { type HookedWindow } from './screenPage';

/** The whole stack's switches and the plain values of its parameters, as text. */
function stackState(page: Page): Promise<string> {
  // Returned as one string, so two states compare with toBe. Unique name and order are part of it,
  // so an added or moved pass shows. Uniforms whose value is an object or null are left out, so a
  // change in those alone goes unseen.
  return page.evaluate(() =>
    JSON.stringify(
      (window as HookedWindow).__zorvex!.host.fx.passes.map((p) => [
        p.uniqueName,
        p.enabled,
        Object.values(p.uniforms as Record<string, { value: unknown; gui?: boolean }>)
          .filter((u) => u.gui && typeof u.value !== 'object')
          .map((u) => u.value),
      ]),
    ),
  );
}

/** The enabled passes as a preset names them: effect, unique name, lock and plain values. */
interface Entry {
  name: string;
  uniqueName: string;
  locked: boolean;
  uniforms: Record<string, unknown>;
}

function stackPreset(page: Page): Promise<Entry[]> {
  return page.evaluate(() => {
    const fx = (window as unknown as { __zorvex: { host: { fx: { getPreset(): Entry[] } } } })
      .__zorvex.host.fx;
    // Picks the same four fields as filePreset, so the running stack and a saved file can be
    // compared with toEqual whatever else a preset entry holds.
    return fx.getPreset().map(({ name, uniqueName, locked, uniforms }) => ({
      name,
      uniqueName,
      locked,
      uniforms,
    }));
  });
}

/** A preset file's entries in the same form, its `{value}` records unwrapped. */
function filePreset(path: string): Entry[] {
  // In the file each uniform is a record, so { amount: { value: 2 } } becomes { amount: 2 }, the
  // form getPreset gives in the page.
  const entries = parse(readFileSync(path, 'utf8')) as (Entry & {
    uniforms: Record<string, { value: unknown }>;
  })[];
  return entries.map(({ name, uniqueName, locked, uniforms }) => ({
    name,
    uniqueName,
    locked,
    uniforms: Object.fromEntries(Object.entries(uniforms).map(([k, v]) => [k, v.value])),
  }));
}

/** Every tile's picture, as the page shows it. */
function tilePictures(page: Page): Promise<string[]> {
  // Equal pictures of equal size give equal data URLs, so the size of a Set of them counts the
  // different pictures.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.explore-grid .tile canvas')].map((c) =>
      c.toDataURL(),
    ),
  );
}

/**
 * Seeds stay text, as they are used in file names and compared with the seed box; only the paging
 * check turns them into numbers.
 */
const tileSeeds = (page: Page): Promise<string[]> =>
  page
    .locator('.explore-grid .tile')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-seed')!));

describe('numbered Mosh draws and the grid of variations', () => {
  let host: RunningHost;
  let dir: string;
  const page = (): Page => host.page;
  const seedBox = () => page().locator('.mosh-seed input');
  // A focused input would take the next key as text, so this comes before each shortcut.
  const blur = () => page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  /** A grid an earlier case left open (it failed half-way) is closed, so a case starts afresh. */
  async function closeGrid(): Promise<void> {
    // Returns at once when no grid is open, as the click would otherwise wait for a button that
    // never comes.
    if ((await page().locator('.explore-grid').count()) === 0) return;
    await page().click('.explore-grid .close');
    await expect.poll(() => page().locator('.explore-grid').count()).toBe(0);
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvex-explore-'));
    makeClip(join(dir, 'clip.mp4'), { width: 320, height: 180, seconds: 2 });
    host = await startHost();
    await waitForExportScreen(page());
    expect(await loadMedia(page(), join(dir, 'clip.mp4'))).toBeNull();
    await page().waitForSelector('.working', { state: 'visible' });
  });
  afterAll(async () => {
    await host?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('shows the seed of the Mosh on screen, and draws it again from its number', async () => {
    await blur();
    await page().keyboard.press('Space');
    await expect.poll(() => seedBox().inputValue()).toMatch(/^\d+$/);
    const seed = await seedBox().inputValue();
    const moshed = await stackState(page());

    await page().keyboard.press('Space');
    // Waits for a new number before the stack is compared, so that the second Mosh is known to
    // have happened.
    await expect.poll(async () => (await seedBox().inputValue()) !== seed).toBe(true);
    expect(await stackState(page())).not.toBe(moshed);

    // The stack now holds the second draw, so getting the first state back shows that the number
    // alone decides the draw, not what was on before.
    await seedBox().fill(seed);
    await seedBox().press('Enter');
    await expect.poll(() => stackState(page())).toBe(moshed);
    expect(await seedBox().inputValue()).toBe(seed);

    // Not a seed: nothing is drawn, and the box says so.
    await seedBox().fill('12x');
    await seedBox().press('Enter');
    await expect.poll(() => page().locator('.mosh-seed.invalid').count()).toBe(1);
    // The box turning invalid is awaited first, so this reads the stack after the entry was dealt
    // with.
    expect(await stackState(page())).toBe(moshed);
  });

  it('opens a live grid of different draws; a tile adopted is the stack its preset says, undone in one step', async () => {
    await closeGrid();
    // Vignette on and locked: every tile keeps it.
    await page().evaluate(() => {
      // The fields are set directly on the pass, so onUpdatePasses is called afterwards to let the
      // application take up the change.
      const fx = (window as HookedWindow).__zorvex!.host.fx as unknown as {
        passes: { name: string; enabled: boolean; locked: boolean }[];
        onUpdatePasses(): void;
      };
      const vignette = fx.passes.find((p) => p.name === 'Vignette')!;
      vignette.enabled = true;
      vignette.locked = true;
      fx.onUpdatePasses();
    });
    await blur();
    await page().keyboard.press('e');
    await page().waitForSelector('.explore-grid', { state: 'visible' });
    await page().click('.explore-grid .size:has-text("3×3")');
    await expect.poll(() => page().locator('.explore-grid .tile').count()).toBe(9);
    // Drawn, and each its own picture.
    await expect
      .poll(async () => new Set(await tilePictures(page())).size, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(8);
    // Live: the tiles go on with the video.
    const before = await tilePictures(page());
    // Each tile is compared with its own earlier picture by index; five of the nine must have
    // changed.
    await expect
      .poll(async () => (await tilePictures(page())).filter((t, i) => t !== before[i]).length)
      .toBeGreaterThanOrEqual(5);
    await expect
      .poll(() => page().locator('.explore-grid .rate').textContent())
      .toMatch(/grid frames\/s/);
    // Kept for looking at by eye; nothing is checked against it.
    await page().screenshot({ path: join(tmpdir(), 'zorvex-explore.png') });

    await page().click('.explore-grid .size:has-text("4×4")');
    await expect.poll(() => page().locator('.explore-grid .tile').count()).toBe(16);
    const firstPage = await tileSeeds(page());
    await page().click('.explore-grid .more');
    // Pages follow on without gaps or overlap: with 16 tiles, a tile that showed seed 100 shows
    // 116 on the next page.
    await expect
      .poll(() => tileSeeds(page()))
      .toEqual(firstPage.map((s) => String(Number(s) + 16)));

    // Saved at once as a preset, then adopted.
    const seeds = await tileSeeds(page());
    // The sixth tile. Its seed, its preset file and the adopted stack below all go by this one
    // index.
    const k = 5;
    await page().locator('.explore-grid .tile').nth(k).locator('.save').click();
    const saved = join(host.userData, 'Presets', `Seed ${seeds[k]}.zvpreset`);
    await expect.poll(() => existsSync(saved)).toBe(true);
    const tile = filePreset(saved);
    // Saved again, it keeps the first and takes the next free name.
    await page().locator('.explore-grid .tile').nth(k).locator('.save').click();
    const again = join(host.userData, 'Presets', `Seed ${seeds[k]} 2.zvpreset`);
    await expect.poll(() => existsSync(again)).toBe(true);
    // Two saves of one tile give equal contents, so saving does not draw again.
    expect(filePreset(again)).toEqual(tile);
    expect(tile.find((e) => e.name === 'Vignette')?.locked).toBe(true);

    // Taken just before the click, after the grid has been open and two presets were saved, so the
    // single undo below must cover the adoption and nothing more.
    const beforeAdopt = await stackState(page());
    // The click goes to the canvas, since the tile also holds buttons with actions of their own.
    // The grid closes once the draw is adopted.
    await page().locator('.explore-grid .tile canvas').nth(k).click();
    await expect.poll(() => page().locator('.explore-grid').count()).toBe(0);
    expect(await stackPreset(page())).toEqual(tile);
    expect(await seedBox().inputValue()).toBe(seeds[k]);

    await blur();
    // Pressed once only: if adopting took several undo steps, the state would stop short of
    // beforeAdopt.
    await page().keyboard.press('Control+Z');
    await expect.poll(() => stackState(page())).toBe(beforeAdopt);
  });

  it('draws around a tile: the same effects on, numbers near its own', async () => {
    await closeGrid();
    await blur();
    await page().keyboard.press('e');
    await page().waitForSelector('.explore-grid', { state: 'visible' });
    const tiles = page().locator('.explore-grid .tile');
    // Read before drawing around the tile, because the grid is then filled with new draws and this
    // seed is needed to find the saved file.
    const seed = (await tileSeeds(page()))[0];
    await tiles.nth(0).locator('.save').click();
    const saved = join(host.userData, 'Presets', `Seed ${seed}.zvpreset`);
    await expect.poll(() => existsSync(saved)).toBe(true);
    const centre = filePreset(saved);

    await tiles.nth(0).locator('.around').click();
    // The "≈" before the number marks a near draw, and waiting for it keeps the checks below from
    // reading the old tiles.
    await expect.poll(() => tiles.first().locator('.seed').textContent()).toMatch(/^≈\d+$/);
    // Drawn, and mostly their own: near draws may look alike at the small sizes a busy machine
    // draws tiles at.
    const count = await tiles.count();
    // Half of the tiles must differ, so 8 of 16 in a 4×4 grid.
    await expect
      .poll(async () => new Set(await tilePictures(page())).size, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(count / 2);
    await tiles.nth(2).locator('canvas').click();
    await expect.poll(() => page().locator('.explore-grid').count()).toBe(0);
    const near = await stackPreset(page());
    // The same passes are on, in the same order; since the entries as a whole must still differ,
    // the change lies in their values.
    expect(near.map((e) => e.uniqueName)).toEqual(centre.map((e) => e.uniqueName));
    expect(near).not.toEqual(centre);
  });
});
