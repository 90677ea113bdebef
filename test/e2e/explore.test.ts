import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { dropFile, stripedPng, waitForScreen, type HookedWindow } from './screenPage';

/** The whole stack's switches and the plain values of its parameters, as text. */
function stackState(page: Page): Promise<string> {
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

describe('numbered Mosh draws in the window', () => {
  let host: RunningHost;
  const page = (): Page => host.page;
  const seedBox = () => page().locator('.mosh-seed input');

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    await dropFile(page(), 'striped.png', await stripedPng(page()), 'image/png');
    await page().waitForSelector('.working', { state: 'visible' });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows the seed of the Mosh on screen, and draws it again from its number', async () => {
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page().keyboard.press('Space');
    await expect.poll(() => seedBox().inputValue()).toMatch(/^\d+$/);
    const seed = await seedBox().inputValue();
    const moshed = await stackState(page());

    await page().keyboard.press('Space');
    await expect.poll(async () => (await seedBox().inputValue()) !== seed).toBe(true);
    expect(await stackState(page())).not.toBe(moshed);

    await seedBox().fill(seed);
    await seedBox().press('Enter');
    await expect.poll(() => stackState(page())).toBe(moshed);
    expect(await seedBox().inputValue()).toBe(seed);

    // Not a seed: nothing is drawn, and the box says so.
    await seedBox().fill('12x');
    await seedBox().press('Enter');
    await expect.poll(() => page().locator('.mosh-seed.invalid').count()).toBe(1);
    expect(await stackState(page())).toBe(moshed);
  });
});
