/*
 * Drives the effect stack with clicks and keys in a real page and checks that undo and redo
 * restore its order, switches and values. The page's hook supplies the state of the passes, while
 * the menu model tells whether Undo and Redo are on offer. The tests share one host and one
 * history, so they must run in order: each starts from the edits and redo steps the one before
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { MenuModel } from '../../src/common/menu';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { pageCall } from '../helpers/pageBridge';
import {
  enabledPasses,
  passNames,
  stripedPng,
  dropFile,
  waitForScreen,
  type HookedWindow,
} from './screenPage';

/** Whether the menu's Undo and Redo are enabled. */
async function undoRedo(page: Page): Promise<[boolean, boolean]> {
  // Asks for a new model at each call, so polling sees the menu change; an item missing from it
  // reads as disabled.
  const model = await pageCall<MenuModel>(page, 'menu.get');
  const byId = new Map(model.flatMap((m) => m.items).map((i) => [i.id, i.enabled]));
  return [byId.get('undo') ?? false, byId.get('redo') ?? false];
}

function uniform(page: Page, uniqueName: string, key: string): Promise<unknown> {
  return page.evaluate(
    ({ uniqueName, key }) =>
      (window as HookedWindow).__zorvex!.host.fx.passes.find((p) => p.uniqueName === uniqueName)
        ?.uniforms[key]?.value,
    { uniqueName, key },
  );
}

/** The whole stack's values, as text: every Mosh changes it. */
function stackState(page: Page): Promise<string> {
  // Object values, such as textures, are written as null to keep the text small and serialisable,
  // so a change inside one of them does not show. Numbers, booleans and the enabled switches do.
  return page.evaluate(() =>
    JSON.stringify(
      (window as HookedWindow).__zorvex!.host.fx.passes.map((p) => [
        p.enabled,
        Object.values(p.uniforms).map((u) => (typeof u.value === 'object' ? null : u.value)),
      ]),
    ),
  );
}

describe('undo and redo of the stack', () => {
  let host: RunningHost;
  const page = (): Page => host.page;
  // Takes the focus off the control last used, so that the next key goes to the page and not to
  // that control.
  const blur = () => page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    await dropFile(page(), 'striped.png', await stripedPng(page()), 'image/png');
    await page().waitForSelector('.working', { state: 'visible' });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('takes back a delete, which asks nothing, and does it again with Redo', async () => {
    await expect.poll(() => undoRedo(page())).toEqual([false, false]);
    const names = await passNames(page());
    const kaleido = names.find((n) => n.startsWith('Kaleido'))!;
    await page().click(`.pass[data-unique-name="${kaleido}"] .pass-switch`);
    // Writes the value straight into the pass, past the controls, so this edit makes no history
    // step of its own. Undoing the delete must still bring back 7, which shows that the delete
    // records the values as they are at that moment.
    await page().evaluate((u) => {
      const pass = (window as HookedWindow).__zorvex!.host.fx.passes.find(
        (p) => p.uniqueName === u,
      )!;
      pass.uniforms.sides.value = 7;
    }, kaleido);
    await expect.poll(() => undoRedo(page())).toEqual([true, false]);

    await page().click(`.pass[data-unique-name="${kaleido}"] .tool.delete`);
    expect(await page().locator('[role="dialog"]').count()).toBe(0);
    await expect.poll(() => passNames(page())).toEqual(names.filter((n) => n !== kaleido));

    await blur();
    await page().keyboard.press('Control+Z');
    await expect.poll(() => passNames(page())).toEqual(names);
    expect(await enabledPasses(page())).toEqual([kaleido]);
    expect(await uniform(page(), kaleido, 'sides')).toBe(7);
    expect(await page().isVisible(`.pass[data-unique-name="${kaleido}"]`)).toBe(true);
    // The switch can still be undone and the delete can be redone, so both are on.
    await expect.poll(() => undoRedo(page())).toEqual([true, true]);

    await page().keyboard.press('Control+Shift+Z');
    await expect.poll(() => passNames(page())).toEqual(names.filter((n) => n !== kaleido));
    // Leaves the delete undone, so that the switch is the only step left for the next test to take
    // back.
    await page().keyboard.press('Control+Z');
    await expect.poll(() => passNames(page())).toEqual(names);
  });

  it('goes back through Moshes, a reorder and a switch, and is off when there is nothing left', async () => {
    await page().keyboard.press('Control+Z'); // the switch of the first test
    await expect.poll(() => enabledPasses(page())).toEqual([]);
    await expect.poll(() => undoRedo(page())).toEqual([false, true]);
    const names = await passNames(page());

    // Twelve Moshes, more than Mosh's own ten snapshots.
    const after: string[][] = [];
    for (let i = 0; i < 12; i++) {
      const before = await stackState(page());
      await page().keyboard.press(' ');
      // Mosh's effect is awaited before its passes are recorded; otherwise the entry could hold
      // the state from before the key press.
      await expect.poll(() => stackState(page())).not.toBe(before);
      after.push(await enabledPasses(page()));
    }
    // A new edit ends what could be redone.
    await expect.poll(() => undoRedo(page())).toEqual([true, false]);
    await page().focus(`.pass[data-unique-name="${names[1]}"] .drag-handle`);
    await page().keyboard.press('ArrowUp');
    await expect
      .poll(async () => (await passNames(page())).slice(0, 2))
      .toEqual([names[1], names[0]]);
    await blur();

    // The reorder is the newest step, so the first undo restores the order and leaves the passes
    // of the twelfth Mosh, after[11], enabled.
    await page().keyboard.press('Control+Z');
    await expect.poll(() => passNames(page())).toEqual(names);
    // Starts at 10 because undoing the twelfth Mosh leads to the state after the eleventh,
    // after[10]. These eleven undos end at after[0], and the one below takes back the first Mosh,
    // twelve in all.
    for (let i = 10; i >= 0; i--) {
      await page().keyboard.press('Control+Z');
      await expect.poll(() => enabledPasses(page())).toEqual(after[i]);
    }
    await page().keyboard.press('Control+Z');
    await expect.poll(() => enabledPasses(page())).toEqual([]);
    await expect.poll(() => undoRedo(page())).toEqual([false, true]);
    // Nothing more to undo: the key changes nothing.
    await page().keyboard.press('Control+Z');
    expect(await enabledPasses(page())).toEqual([]);
  });

  it('keeps unsaved edits on the history when Ctrl+Right moves to the next preset', async () => {
    // A preset with a single pass makes the switch easy to recognise: the whole stack becomes just
    // Edges_preset. The file is written while the host runs, so the test waits until the list
    // offers it.
    writeFileSync(
      join(host.userData, 'Presets', 'Only Edges.zvpreset'),
      '- name: Edges\n  uniqueName: Edges_preset\n  enabled: true\n  locked: false\n  uniforms: {}\n',
    );
    await expect
      .poll(() => page().locator('.presets .preset-list option').allTextContents(), {
        timeout: 5000,
      })
      .toContain('Only Edges');
    const names = await passNames(page());
    const vignette = names.find((n) => n.startsWith('Vignette'))!;
    // The previous test ended with every pass off, so this is the only one enabled, and finding it
    // on again after the undo proves that the unsaved edit was kept.
    await page().click(`.pass[data-unique-name="${vignette}"] .pass-switch`);
    await blur();

    await page().keyboard.press('Control+ArrowRight');
    await expect.poll(() => passNames(page())).toEqual(['Edges_preset']);
    // One undo takes back the whole preset change, names and switches together, and not the
    // vignette switch made before it.
    await page().keyboard.press('Control+Z');
    await expect.poll(() => passNames(page())).toEqual(names);
    expect(await enabledPasses(page())).toEqual([vignette]);
  });
});
