/*
 * Drives the presets panel through real clicks and key presses, with a render host behind it and a
 * Map standing in for the folder on disk. Before each test a new host, Map and panel are set up,
 * so a test can plant file text in `files`, rescan, and then compare the list, the chain and the
 * modulator store. Saving runs from the chain and the store into YAML text, and choosing an entry
 * runs the other way. The panel works asynchronously, so actions are followed by `settle()` before
 * anything is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h, ref } from 'vue';
import { parse } from 'yaml';
import type { RenderHost } from '@page/engine/RenderHost';
import { ensureModulatorRecord } from '@page/modulation';
import { presetList, type PresetFolder } from '@page/presets';
import PresetsPanel from '@page/ui/sidebar/PresetsPanel.vue';
import { createHost } from './passes';
import { find, findAll, mount, settle, type Mounted } from './mount';

/** A presets folder in memory, as the host's operations see it. */
function memoryFolder(files: Map<string, string>): PresetFolder {
  // Both the panel and the tests work on the same Map: what the panel writes can be read from
  // `files`, and what a test puts there is found by the next scan.
  return {
    dir: async () => '/presets',
    list: async () => presetList([...files.keys()]),
    // An unknown name reads as null instead of undefined.
    read: async (name) => files.get(name) ?? null,
    // `void` drops the Map's own return value, so the promise resolves to undefined.
    write: async (name, text) => void files.set(name, text),
    remove: async (name) => void files.delete(name),
  };
}

let host: RenderHost;
let mounted: Mounted;
let files: Map<string, string>;
/**
 * Handlers the panel registered through `listen`, by message name. Tests call them directly to
 * play the part of an application command.
 */
const commands = new Map<string, () => void>();
/**
 * Gives the tests the panel's `scan()`, which `refresh()` uses after files were changed behind the
 * panel's back.
 */
const panelApi = ref<{ scan(): Promise<void> } | null>(null);

beforeEach(async () => {
  host = createHost();
  // Replaced before mounting, because the render function passes the current Map to
  // `memoryFolder`.
  files = new Map();
  mounted = mount(() =>
    h(PresetsPanel, {
      ref: panelApi,
      host,
      folder: memoryFolder(files),
      listen: (message: string, handler: () => void) => {
        commands.set(message, handler);
        return () => commands.delete(message);
      },
    }),
  );
  // The folder operations are promises, so the first listing needs time to arrive before a test
  // looks at the list.
  await settle();
});

afterEach(() => {
  // The panel goes first, while the host it was given still exists.
  mounted.unmount();
  host.dispose();
});

const panel = () => mounted.root;
const list = () => find<HTMLSelectElement>(panel(), '.preset-list');
const shown = () => [...list().options].map((o) => o.value);
/**
 * Looks in the whole document, not under the panel's root, and returns null when no dialog is open
 * so that a test can assert its absence.
 */
const modal = () => document.querySelector<HTMLElement>('.modal-backdrop');
const okButton = () => find<HTMLButtonElement>(document, '.modal-backdrop .modal-ok');
const names = () => host.fx.passes.map((p) => `${p.name}${p.locked ? ' (locked)' : ''}`);

/** Two enabled passes, the second locked, with values and a sine modulator on "amount". */
function buildStack(): void {
  host.fx.removeAllPasses();
  const caption = host.fx.addPass('Caption')!;
  const halve = host.fx.addPass('Posterize')!;
  caption.uniforms.amount.value = 0.25;
  caption.uniforms.mode.value = 'wild';
  halve.uniforms.amount.value = 0.75;
  host.fx.setLocked(halve.uniqueName, true);
  // Modulator records are keyed by the pass's unique name and then by the parameter, so the pass
  // has to exist first.
  const m = ensureModulatorRecord(mounted.store.filterModulators, caption.uniqueName, 'amount');
  Object.assign(m, { shape: 'sine', speed: '2', modulatorEnabled: true });
  // A second record, left switched off, to show that saving leaves such a record out of the file.
  ensureModulatorRecord(mounted.store.filterModulators, caption.uniqueName, 'steps');
}

/**
 * Opens the name dialog and types into whatever has focus, so it relies on the dialog focusing its
 * field. It leaves the dialog open: the caller confirms or cancels.
 */
async function addPreset(name: string): Promise<void> {
  await userEvent.click(find(panel(), '.add-preset'));
  await settle();
  await userEvent.keyboard(name);
  await settle();
}

async function refresh(): Promise<void> {
  await panelApi.value!.scan();
  await settle();
}

describe('the presets panel', () => {
  it('shows "default" with delete and update disabled', () => {
    expect(find(panel(), '.presets-title').textContent).toBe('PRESETS');
    expect(shown()).toEqual(['default']);
    expect(find<HTMLButtonElement>(panel(), '.delete-preset').disabled).toBe(true);
    expect(find<HTMLButtonElement>(panel(), '.update-preset').disabled).toBe(true);
    expect(findAll(panel(), '.tool').map((b) => b.getAttribute('title'))).toEqual([
      'Delete Preset',
      'Add New Preset',
      'Update Preset',
      'Revert Preset',
    ]);
  });

  it('adds "Night": the file holds the stack and the switched-on modulators', async () => {
    buildStack();
    // The slash and the dot are dropped while typing, which turns "Ni/g.ht" into "Night".
    await addPreset('Ni/g.ht');
    const field = find<HTMLInputElement>(document, '.modal-backdrop .name-field');
    expect(document.activeElement).toBe(field);
    // Typed characters other than letters, digits, space, "-" and "_" are refused.
    expect(field.value).toBe('Night');
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(modal()).toBeNull();
    expect(shown()).toEqual(['default', 'Night']);
    expect(list().value).toBe('Night');

    const stored = parse(files.get('Night')!) as {
      uniqueName: string;
      uniforms: Record<string, Record<string, unknown>>;
    }[];
    const record = host.fx.getPreset();
    expect(stored.map((e) => e.uniqueName)).toEqual(record.map((e) => e.uniqueName));
    const [caption, halve] = stored;
    // A switched-on modulator is stored beside the value in one entry, so the expected object is
    // the store's record plus `value: 0.25`.
    expect(caption.uniforms.amount).toEqual({
      ...mounted.store.filterModulators[record[0].uniqueName].amount,
      value: 0.25,
    });
    // The record for "steps" exists but is off, so the file holds just the parameter's default of
    // 3.
    expect(caption.uniforms.steps).toEqual({ value: 3 });
    expect(caption.uniforms.mode).toEqual({ value: 'wild' });
    expect(halve).toMatchObject({ locked: true, uniforms: { amount: { value: 0.75 } } });

    // After "remove all", choosing Night restores names, order, locks, values and modulators.
    const modulators = JSON.parse(
      JSON.stringify(mounted.store.filterModulators[record[0].uniqueName]),
    );
    host.fx.removeAllPasses();
    mounted.store.filterModulators = {};
    // "Night" is still the selected entry, so the list moves to "default" first to make choosing
    // "Night" a real change.
    await userEvent.selectOptions(list(), 'default');
    await userEvent.selectOptions(list(), 'Night');
    await settle();
    expect(names()).toEqual(['Caption', 'Posterize (locked)']);
    expect(host.fx.getPreset()).toEqual(record);
    expect(mounted.store.filterModulators[record[0].uniqueName].amount).toEqual(modulators.amount);
    // The file had no modulator for "steps", yet after loading a record is there again, switched
    // off.
    expect(mounted.store.filterModulators[record[0].uniqueName].steps.modulatorEnabled).toBe(false);
  });

  it('refuses unacceptable names, a pasted "../x" included', async () => {
    files.set('Night', '[]');
    await refresh();
    // One name is "default" with spaces around it, one differs from the existing "Night" in case
    // alone, and one is blank.
    for (const name of [' default ', 'night', '   ']) {
      await addPreset(name);
      expect(okButton().disabled, name).toBe(true);
      // Closes the dialog so that the next round can open it again.
      await userEvent.click(find(document, '.modal-backdrop .modal-cancel'));
      await settle();
    }
    await userEvent.click(find(panel(), '.add-preset'));
    await settle();
    // `fill` sets the text in one go instead of key by key, as a paste would, so the refusal of
    // single characters does not help here and the OK button has to refuse the name.
    await userEvent.fill(find(document, '.modal-backdrop .name-field'), '../x');
    await settle();
    expect(okButton().disabled).toBe(true);
    // Enter must not get past the disabled button: the file list below stays as it was.
    await userEvent.keyboard('{Enter}');
    await settle();
    expect([...files.keys()]).toEqual(['Night']);
  });

  it('steps with next and previous, wrapping, and refuses while processing', async () => {
    // Each file holds one pass whose unique name ends in the preset's name, so the chain itself
    // tells which preset was loaded.
    for (const n of ['b', 'A', 'c'])
      files.set(n, `- name: Posterize\n  uniqueName: Posterize_${n}\n`);
    await refresh();
    expect(shown()).toEqual(['default', 'A', 'b', 'c']);
    // From "default", the first entry, one step back wraps to the last, "c"; the next step forward
    // wraps to "default" again.
    commands.get('previous-preset')!();
    await settle();
    expect(list().value).toBe('c');
    expect(host.fx.passes.map((p) => p.uniqueName)).toEqual(['Posterize_c']);
    commands.get('next-preset')!();
    await settle();
    expect(list().value).toBe('default');
    // "default" brings back one pass for each of the host's four effects.
    expect(host.fx.passes).toHaveLength(4);
    commands.get('next-preset')!();
    await settle();
    expect(list().value).toBe('A');

    mounted.store.processing = true;
    commands.get('next-preset')!();
    // This changes the select element itself, so the panel has to put the shown value back to "A"
    // as well as leave the chain alone.
    await userEvent.selectOptions(list(), 'c');
    await settle();
    expect(list().value).toBe('A');
    expect(host.fx.passes.map((p) => p.uniqueName)).toEqual(['Posterize_A']);
  });

  it('leaves the chain as it was for a corrupt or hostile file', async () => {
    // "Broken" is not valid YAML, while "Map" parses but has a mapping where a list of passes is
    // expected. Both must fail before the chain is touched.
    files.set('Broken', '- name: [unclosed\n');
    files.set('Map', 'a:\n  name: Posterize\n');
    files.set(
      'Proto',
      '- name: Caption\n  uniqueName: __proto__\n  uniforms:\n    __proto__:\n      value: 1\n      shape: sine\n',
    );
    await refresh();
    buildStack();
    // Taken after `buildStack`, so that a partial load would show up as a difference from two
    // passes with known values.
    const before = host.fx.getPreset();
    for (const name of ['Broken', 'Map']) {
      await userEvent.selectOptions(list(), name);
      await settle();
      expect(host.fx.getPreset()).toEqual(before);
      expect(find(document, '.preset-failure').textContent).toContain(
        `The preset "${name}" was not loaded`,
      );
      // Dismisses the failure message before the next file is tried.
      await userEvent.click(okButton());
      await settle();
    }
    await userEvent.selectOptions(list(), 'Proto');
    await settle();
    // If the `__proto__` keys were followed while loading, a plain empty object would now inherit
    // `value` 1 and `shape` "sine".
    expect(({} as Record<string, unknown>).value).toBeUndefined();
    expect(({} as Record<string, unknown>).shape).toBeUndefined();
    // This file does load: its single Caption pass replaces the two from `buildStack`.
    expect(names()).toEqual(['Caption']);
  });

  it('updates, reverts and deletes through their prompts', async () => {
    buildStack();
    await addPreset('Keep');
    await userEvent.click(okButton());
    await settle();
    const caption = host.fx.passes[0];
    // Differs from the saved 0.25, so the revert below has something to undo.
    caption.uniforms.amount.value = 0.9;
    await userEvent.click(find(panel(), '.revert-preset'));
    await settle();
    expect(find(document, '.modal-title').textContent).toBe('Revert preset?');
    expect(find(document, '.modal-body').textContent).toBe('Keep');
    await userEvent.click(okButton());
    await settle();
    // Looks the pass up again instead of using `caption`, so the check holds even if reverting
    // puts new pass objects into the chain.
    expect(host.fx.passes[0].uniforms.amount.value).toBe(0.25);

    host.fx.passes[0].uniforms.amount.value = 0.5;
    await userEvent.click(find(panel(), '.update-preset'));
    await settle();
    expect(find(document, '.modal-title').textContent).toBe('Update preset?');
    await userEvent.click(okButton());
    await settle();
    // The saved text had 0.25 for this parameter, so 0.5 shows that the file was rewritten from
    // the chain.
    expect(files.get('Keep')).toContain('value: 0.5');

    await userEvent.click(find(panel(), '.delete-preset'));
    await settle();
    expect(find(document, '.modal-title').textContent).toBe('Delete preset?');
    await userEvent.click(okButton());
    await settle();
    expect(files.has('Keep')).toBe(false);
    expect(shown()).toEqual(['default']);
    expect(list().value).toBe('default');
    // Deleting the selected preset falls back to "default", so the chain goes from two passes to
    // its four.
    expect(host.fx.passes).toHaveLength(4);
  });
});
