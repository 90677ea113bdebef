/*
 * Mounts the real sidebar with a drawer in its modulator slot and works it through browser clicks
 * and typing, on top of a live render host. The setup enables the Caption pass and opens its
 * panel, so the tests start with visible rows and ready records. Edits travel from the drawer into
 * the store's modulator record, while ticks and controller events travel through the running
 * modulation runner into the pass's uniforms. Assertions compare the DOM, the record and the
 * uniform. DOM checks need a settle() after the change that causes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h } from 'vue';
import type { Pass } from '@page/engine/Pass';
import type { RenderHost } from '@page/engine/RenderHost';
import { ensureModulatorRecord, modulationRunner } from '@page/modulation';
import { eventBus } from '@page/state/EventBus';
import type { ModulatorRecord } from '@page/state/types';
import ModulatorDrawer from '@page/ui/sidebar/ModulatorDrawer.vue';
import Sidebar from '@page/ui/sidebar/Sidebar.vue';
import type { ModulatorSlotProps } from '@page/ui/sidebar/types';
import { createHost } from './passes';
import { find, findAll, mount, settle, type Mounted } from './mount';

let host: RenderHost;
let mounted: Mounted;
let pass: Pass;

/** The sidebar as the main screen builds it: records made by the rows, drawers in the slot. */
beforeEach(async () => {
  host = createHost();
  mounted = mount(() =>
    h(
      Sidebar,
      {
        host,
        // Looks the store up at call time, because `mounted` is assigned only once mount() has
        // returned.
        ensureModulatorRecord: (u: string, k: string) =>
          void ensureModulatorRecord(mounted.store.filterModulators, u, k),
      },
      {
        modulator: (m: ModulatorSlotProps) =>
          h(ModulatorDrawer, { pass: m.pass, uniform: m.uniform, enabled: m.enabled }),
      },
    ),
  );
  // The runner needs the store that mount() creates, so it can start only after it.
  modulationRunner.start({ appState: mounted.store, host });
  pass = host.fx.passes.find((p) => p.name === 'Caption')!;
  host.fx.setEnabled(pass.uniqueName, true);
  // Opens the panel of the pass. CSS.escape keeps the quoted selector valid whatever characters
  // the unique name holds.
  find(mounted.root, `[data-unique-name="${CSS.escape(pass.uniqueName)}"] .pass-title`).click();
  await settle();
});

afterEach(() => {
  // Teardown runs in the reverse order of the setup: the runner stops while the store and host
  // still exist, and the host goes last because the sidebar renders from it.
  modulationRunner.stop();
  mounted.unmount();
  host.dispose();
});

/**
 * Reads the record anew on each call, by pass name and then uniform key, so an assertion sees the
 * current one even if an edit replaced the object.
 */
const record = (key = 'amount'): ModulatorRecord =>
  mounted.store.filterModulators[pass.uniqueName][key];
const drawer = (): HTMLElement => find(mounted.root, '.modulator-drawer');
const labels = (): string[] => findAll(drawer(), '.cell-label').map((l) => l.textContent!.trim());

async function openDrawer(key = 'amount'): Promise<void> {
  // The switch is a toggle: one click per test opens the drawer, and a second one on the same row
  // would not.
  await userEvent.click(find(mounted.root, `.uniform-row[data-key="${key}"] .modulator-switch`));
  await settle();
}

async function choose(select: HTMLSelectElement, value: string): Promise<void> {
  await userEvent.selectOptions(select, value);
  await settle();
}

describe('the modulator drawer', () => {
  it('exists for every "f" row and opens under the row with the switch', async () => {
    // Both records are there before any switch is clicked; opening the panel is enough to create
    // them.
    expect(Object.keys(mounted.store.filterModulators[pass.uniqueName]).sort()).toEqual([
      'amount',
      'steps',
    ]);
    expect(findAll(mounted.root, '.modulator-drawer')).toHaveLength(0);
    await openDrawer();
    expect(record().modulatorEnabled).toBe(true);
    expect(drawer().dataset.key).toBe('amount');
    // The drawer is the sibling right after its row, not a child of it.
    expect(drawer().previousElementSibling?.getAttribute('data-key')).toBe('amount');
    expect(labels()).toEqual(['Shape', 'Speed', 'Min', 'Max', 'Chance', 'Loop']);
    const shapes = findAll<HTMLOptionElement>(drawer(), '.shape option');
    expect(shapes.map((o) => o.value)).toEqual([
      'linear',
      'sine',
      'step',
      'noise',
      'rand',
      'audio',
      'midi',
    ]);
    // No input sound, no external file, no microphone: "audio" cannot be chosen.
    expect(shapes.filter((o) => o.disabled).map((o) => o.value)).toEqual(['audio']);
    expect(findAll<HTMLOptionElement>(drawer(), '.speed option').map((o) => o.value)).toEqual([
      '.25',
      '.5',
      '1',
      '2',
      '4',
      '8',
    ]);
    expect(find<HTMLSelectElement>(drawer(), '.speed').value).toBe('1');
  });

  it('edits the record: shape, speed, window, chance, loop with snapping', async () => {
    await openDrawer();
    await choose(find(drawer(), '.shape'), 'step');
    await choose(find(drawer(), '.speed'), '.25');
    expect(record()).toMatchObject({ shape: 'step', speed: '.25' });

    const max = find<HTMLInputElement>(drawer(), '.max');
    await userEvent.clear(max);
    await userEvent.type(max, '2.5{Enter}');
    // Numbers are stored as text with two decimals. Max may exceed 1, so 2.5 becomes "2.50", while
    // chance is capped at 1, so 3 becomes "1.00".
    expect(record().max).toBe('2.50');
    const chance = find<HTMLInputElement>(drawer(), '.chance');
    await userEvent.clear(chance);
    await userEvent.type(chance, '3{Enter}');
    expect(record().chance).toBe('1.00');

    await userEvent.click(find(drawer(), '.loop'));
    await settle();
    expect(record().loop).toBe(false);
    // Loop off: a free speed 0..4.
    const speed = find<HTMLInputElement>(drawer(), 'input.speed');
    await userEvent.clear(speed);
    await userEvent.type(speed, '3{Enter}');
    expect(record().speed).toBe('3.00');
    await userEvent.click(find(drawer(), '.loop'));
    await settle();
    // Looping allows only the listed speeds, so the free 3.00 has to snap. It lies equally far
    // from 2 and 4, and the lower one wins.
    expect(record()).toMatchObject({ loop: true, speed: '2' });
    expect(find<HTMLSelectElement>(drawer(), '.speed').value).toBe('2');
  });

  it('offers the bands under "Freq" for the audio shape once there is sound', async () => {
    await openDrawer();
    // A sound track in the store is what makes "audio" selectable, so it has to be set before the
    // shape is chosen.
    mounted.store.inputAudioTrack = { codec_type: 'audio' };
    await settle();
    await choose(find(drawer(), '.shape'), 'audio');
    expect(labels()[1]).toBe('Freq');
    const freq = find<HTMLSelectElement>(drawer(), '.freq');
    expect([...freq.options].map((o) => o.value)).toEqual(['all', 'low', 'mid', 'hi']);
    await choose(freq, 'low');
    expect(record().freq).toBe('low');
  });

  it('learns a controller, shows it, and forgets it', async () => {
    await openDrawer();
    await choose(find(drawer(), '.shape'), 'midi');
    expect(labels()).toEqual(['Shape', '', 'CC']);
    // This element is held until the end of the test, so the checks below also require that it is
    // updated in place and not replaced.
    const cc = find(drawer(), '.cc');
    expect(cc.textContent).toBe('--');
    expect(cc.classList.contains('paired')).toBe(false);

    await userEvent.click(find(drawer(), '.learn'));
    await settle();
    expect(cc.classList.contains('learning')).toBe(true);
    // Read from the computed style, so the component's stylesheet has to be applied, not just the
    // class.
    expect(getComputedStyle(cc).animationIterationCount).toBe('5');

    // One event does two jobs: it pairs controller 7 and sets the uniform to 64 / 127, about
    // 0.5039. The slider then shows that rounded to two decimals, 0.5.
    eventBus.emit('midi-cc', 'port-A', 7, 64 / 127);
    await settle();
    expect(cc.textContent).toBe('7');
    expect(cc.classList.contains('learning')).toBe(false);
    expect(cc.classList.contains('paired')).toBe(true);
    expect(pass.uniforms.amount.value).toBeCloseTo(64 / 127, 6);
    // The slider shows what the controller set.
    expect(
      find<HTMLInputElement>(mounted.root, '.uniform-row[data-key="amount"] input[type="range"]')
        .value,
    ).toBe(String(Math.round((64 / 127) * 100) / 100));

    await userEvent.click(find(drawer(), '.forget'));
    await settle();
    expect(cc.textContent).toBe('--');
    expect(record()).toMatchObject({ midiCC: '--', midiDeviceId: null });
  });

  it('runs with the panel collapsed: the chain is modulated, not the rows', async () => {
    await openDrawer('steps');
    // Written straight into the record, bypassing the drawer's controls, so this test depends only
    // on what the runner reads.
    Object.assign(record('steps'), { shape: 'step', speed: '.25', min: 0, max: 1 });
    find(mounted.root, `[data-unique-name="${CSS.escape(pass.uniqueName)}"] .pass-title`).click();
    await settle();
    expect(findAll(mounted.root, '.modulator-drawer')).toHaveLength(0);
    // No settle() follows, since the uniform has to change during the emit itself. With the step
    // shape, 0.25 gives the low end, 0, and 0.75 the high end, 10.
    eventBus.emit('tick', 0.25, 0.25, 4);
    expect(pass.uniforms.steps.value).toBe(0);
    eventBus.emit('tick', 0.75, 0.75, 4);
    expect(pass.uniforms.steps.value).toBe(10);
  });
});
