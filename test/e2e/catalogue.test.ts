/*
 * Drives the effect catalogue in a running host and checks its list against the passes in the
 * stack. One host is started in beforeAll and shared, so the search text and the stack left by one
 * case are what the next one meets. The filter case expects nothing switched on. The case after it
 * switches on and copies Kaleido and Vignette, and the last one counts on those four enabled
 * passes among 62. Running a case alone or moving it therefore changes the numbers it sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { enabledPasses, passNames, waitForScreen, type HookedWindow } from './screenPage';

/** The effects the catalogue lists now, by family heading. */
function listed(page: Page): Promise<Record<string, string[]>> {
  // The callback runs inside the page, so only plain data comes back. Families keep the order of
  // the page, which the check of the first three relies on; two groups under one heading would
  // collapse into the later one.
  return page.$$eval('.catalogue-group', (groups) =>
    Object.fromEntries(
      groups.map((g) => [
        g.querySelector('.catalogue-family')?.textContent ?? '',
        [...g.querySelectorAll<HTMLElement>('.catalogue-effect')].map((e) => e.dataset.name ?? ''),
      ]),
    ),
  );
}

/** The names of the panels the stack shows (hidden ones left out). */
function shownPanels(page: Page): Promise<string[]> {
  // A panel under display: none has a null offsetParent, so panels that are still in the document
  // but hidden are dropped here.
  return page.$$eval('.stack .pass', (panels) =>
    panels
      .filter((p) => (p as HTMLElement).offsetParent !== null)
      .map((p) => (p as HTMLElement).dataset.uniqueName ?? ''),
  );
}

describe('the effect catalogue', () => {
  let host: RunningHost;
  // A function rather than a value, because host is unset until beforeAll has run.
  const page = (): Page => host.page;
  const search = () => page().locator('.catalogue-search');

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    await page().click('.splash button:has-text("Use Webcam")');
    await page().waitForSelector('.working', { state: 'visible' });
  });
  afterAll(async () => {
    // If startHost fails, host is still undefined here, and the optional call keeps that first
    // error from being followed by a second.
    await host?.stop();
  });

  it('lists every effect once, by family, each with a line saying what it does', async () => {
    const groups = await listed(page());
    const families = Object.keys(groups);
    expect(families.slice(0, 3)).toEqual(['Colour and tone', 'Geometry', 'Slices and lens']);
    const all = Object.values(groups).flat();
    const stackNames = await page().evaluate(() =>
      (window as HookedWindow).__zorvex!.host.fx.passes.map((p) => p.name),
    );
    // Sorting both sides ignores the order, since the catalogue groups by family and the stack
    // does not, yet a missing or doubled name still shows.
    expect(all.toSorted()).toEqual(stackNames.toSorted());
    expect(new Set(all).size).toBe(60);
    expect(groups['Masks']).toEqual(['Mask', 'Mask Blocks', 'Mask Draw']);
    const lines = await page().locator('.catalogue-line').allTextContents();
    expect(lines).toHaveLength(60);
    expect(lines.every((l) => l.length > 10)).toBe(true);
  });

  it('shows a thumbnail of each effect, its own tile of the gallery’s sheet', async () => {
    // The style is read only once the first thumbnail has a background, as an inline style not yet
    // set reads as an empty string.
    await page().waitForFunction(
      () => document.querySelector<HTMLElement>('.catalogue-thumb')?.style.backgroundImage !== '',
    );
    const thumbs = await page().$$eval('.catalogue-effect', (effects) =>
      effects.map((e) => {
        const style = e.querySelector<HTMLElement>('.catalogue-thumb')!.style;
        return { image: style.backgroundImage, at: style.backgroundPosition };
      }),
    );
    expect(thumbs).toHaveLength(60);
    expect(new Set(thumbs.map((t) => t.image))).toEqual(
      new Set(['url("/res/thumbnails/effects.webp")']),
    );
    // One image for the whole list and 60 different positions together mean that no two effects
    // share a tile.
    expect(new Set(thumbs.map((t) => t.at)).size).toBe(60);
    // The sheet is served and decodes; two effects' thumbnails show different pictures.
    const natural = await page().evaluate(async () => {
      const img = new Image();
      img.src = '/res/thumbnails/effects.webp';
      await img.decode();
      return img.naturalWidth;
    });
    expect(natural).toBeGreaterThan(0);
    const shot = (name: string) =>
      page().locator(`.catalogue-effect[data-name="${name}"] .catalogue-thumb`).screenshot();
    await page().locator('.catalogue-effect[data-name="Kaleido"]').scrollIntoViewIfNeeded();
    const kaleido = await shot('Kaleido');
    await page().locator('.catalogue-effect[data-name="Posterize"]').scrollIntoViewIfNeeded();
    // Compares the bytes of the two screenshots; equal bytes would mean both thumbnails show the
    // same picture.
    expect((await shot('Posterize')).equals(kaleido)).toBe(false);
  });

  it('filters as one types, by name, family or what the effect does', async () => {
    await search().click();
    // Real key presses, so the filter runs at each letter. After "mo" other effects may match too,
    // hence only toContain; the "sh" typed next makes "mosh", which leaves one.
    await search().pressSequentially('mo');
    const afterTwo = Object.values(await listed(page())).flat();
    expect(afterTwo).toContain('Data Mosh');
    await search().pressSequentially('sh');
    expect(Object.values(await listed(page())).flat()).toEqual(['Data Mosh']);

    // fill replaces the whole text, so nothing is left of "mosh". The lower-case query finds the
    // family "3D" and so lists Luma Mesh, whose own name lacks it.
    await search().fill('3d');
    expect(await listed(page())).toEqual({ '3D': ['Luma Mesh', 'Transform 3D'] });
    // One matching word is not enough: "halftone" alone finds Half Tone below, but with "wobble"
    // added the list is empty and the notice repeats the query.
    await search().fill('halftone wobble');
    expect(await listed(page())).toEqual({});
    expect(await page().locator('.catalogue-none').textContent()).toContain('halftone wobble');
    await search().fill('halftone');
    expect(Object.values(await listed(page())).flat()).toEqual(['Half Tone']);
    // Typing "b" and Space here neither taps the tempo nor moshes.
    expect(await enabledPasses(page())).toEqual([]);
  });

  it('switches on an effect that stands off rather than adding a copy; Shift adds another', async () => {
    await search().fill('kaleido');
    await search().press('Enter');
    const kaleido = (await passNames(page())).filter((n) => n.startsWith('Kaleido'));
    // Still one Kaleido and still 60 passes after Enter: the pass already in the stack was
    // switched on, and no copy was made.
    expect(kaleido).toHaveLength(1);
    expect(await enabledPasses(page())).toEqual(kaleido);
    expect(await passNames(page())).toHaveLength(60);

    // The focus is still in the search box with "kaleido" in it, so this acts on the same effect
    // and takes the stack from 60 to 61.
    await search().press('Shift+Enter');
    await expect.poll(() => passNames(page())).toHaveLength(61);
    expect((await enabledPasses(page())).filter((n) => n.startsWith('Kaleido'))).toHaveLength(2);

    // A click on the row of an effect that is on already adds another too; its copy button also.
    await search().fill('vignette');
    // Vignette is off at this point, so this click switches on the existing pass and the copy
    // button adds the second: 61 + 0 + 1 = 62.
    await page().click('.catalogue-effect[data-name="Vignette"] .catalogue-add');
    await page().click('.catalogue-effect[data-name="Vignette"] .catalogue-copy');
    await expect.poll(() => passNames(page())).toHaveLength(62);
    expect((await enabledPasses(page())).filter((n) => n.startsWith('Vignette'))).toHaveLength(2);
  });

  it('lists only the effects that are on when asked, and all of them again', async () => {
    await page().click('.active-only');
    const on = await enabledPasses(page());
    // Two Kaleidos and two Vignettes from the case before; the 62 below is the 60 of the start
    // plus one copy of each.
    expect(on).toHaveLength(4);
    // Compares the order too: the panels must stand in the order of the passes.
    await expect.poll(() => shownPanels(page())).toEqual(on);
    expect(await page().locator('.stack-count').textContent()).toBe('4 of 62 on');

    // A Mosh turns other effects on: they appear.
    await page().locator('.catalogue-search').blur();
    // Space reaches the Mosh shortcut only because the search box was blurred just before;
    // otherwise it would be typed as text.
    await page().keyboard.press(' ');
    await expect.poll(async () => (await enabledPasses(page())).join()).not.toBe(on.join());
    await expect.poll(() => shownPanels(page())).toEqual(await enabledPasses(page()));

    // The same button takes the filter off again, so the panels of passes that are off return.
    await page().click('.active-only');
    await expect.poll(() => shownPanels(page())).toHaveLength(62);
  });
});
