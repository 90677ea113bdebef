/*
 * Tests the parameter rows of one pass that has a parameter of every type under test. Most tests
 * mount `PassSettings` alone and fill its `modulator` slot with a stub that records the props it
 * is given, so a test can play the drawer and call `update` itself. Edits go from a control into
 * `pass.uniforms` and raise `pass.paramChanges`; values written to the uniforms come back into the
 * controls after `settle()`. The output mode in `mounted.store` decides whether the seed row or
 * the modulator switches are shown.
 */
import { Color } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h } from 'vue';
import type { RenderHost } from '@page/engine/RenderHost';
import type { ModulatorRecord } from '@page/state/types';
import PassSettings from '@page/ui/sidebar/PassSettings.vue';
import Sidebar from '@page/ui/sidebar/Sidebar.vue';
import type { ModulatorSlotProps } from '@page/ui/sidebar/types';
import UniformSlider from '@page/ui/sidebar/UniformSlider.vue';
import { createHost, EveryTypePass } from './passes';
import { find, findAll, mount, settle, type Mounted } from './mount';

let host: RenderHost;
let pass: EveryTypePass;
let mounted: Mounted;
/**
 * Grows with every render of the slot, so the last entry holds the newest props and earlier ones
 * may be out of date.
 */
let drawers: ModulatorSlotProps[];

/**
 * Starts switched off, so a row that has a record still keeps its own controls until its switch is
 * clicked.
 */
function modulatorRecord(): ModulatorRecord {
  return {
    shape: 'linear',
    speed: 1,
    min: 0,
    max: 1,
    chance: 1,
    freq: 'all',
    seed: 0,
    loop: true,
    modulatorEnabled: false,
    midiCC: '--',
    midiDeviceId: '',
  };
}

beforeEach(async () => {
  host = createHost();
  // The stack builds a pass as it is first switched on.
  const standing = host.fx.passes.find((p) => p.name === EveryTypePass.effectName)!;
  host.fx.setEnabled(standing.uniqueName, true);
  // Off again, so that every test starts with a built but disabled pass; the drawer test relies on
  // `enabled` being false at first.
  host.fx.setEnabled(standing.uniqueName, false);
  // Looked up again after the switching, since the pass found before it need not be the built one.
  // The `instanceof` check stops the setup at once if it is not.
  const found = host.fx.getPass(standing.uniqueName);
  if (!(found instanceof EveryTypePass)) throw new Error('no every-type pass');
  pass = found;
  drawers = [];
  mounted = mount(() =>
    h(
      PassSettings,
      { pass },
      {
        // Stands in for the real drawer: it keeps the props and leaves a marked element, so tests
        // can count the open drawers and see which parameter they belong to.
        modulator: (m: ModulatorSlotProps) => {
          drawers.push(m);
          return h('div', { class: 'drawer', 'data-for': m.uniform.key });
        },
      },
    ),
  );
  // The rows appear once the title is clicked; the lookups by `row` depend on it.
  find(mounted.root, '.pass-title').click();
  await settle();
});

afterEach(() => {
  mounted.unmount();
  host.dispose();
});

function row(key: string): HTMLElement {
  return find(mounted.root, `.uniform-row[data-key="${key}"]`);
}

function rowKeys(): string[] {
  return findAll(mounted.root, '.uniform-row').map((el) => el.dataset.key ?? '');
}

describe('a parameter row per type', () => {
  it('lists the gui parameters in key order; textures, vectors and hidden ones not at all', () => {
    // The list below holds in video mode only, as image mode adds the seed row at the end.
    expect(mounted.store.outputMode).toBe('video');
    expect(rowKeys()).toEqual([
      'amount',
      'steps',
      'invert',
      'mode',
      'tint',
      'label',
      'info',
      'load',
    ]);
  });

  it('shows the seed row only in image output mode', async () => {
    mounted.store.outputMode = 'image';
    await settle();
    expect(rowKeys().at(-1)).toBe('seed');
    mounted.store.outputMode = 'video';
    await settle();
    expect(rowKeys()).not.toContain('seed');
  });

  // key, the control's selector, what it shows
  const controls: [string, string, (el: HTMLElement) => unknown, unknown][] = [
    ['amount', '.slider', (el) => (el as HTMLInputElement).value, '0.5'],
    ['amount', '.number-box', (el) => (el as HTMLInputElement).maxLength, 4],
    ['invert', 'input[type="checkbox"]', (el) => (el as HTMLInputElement).checked, false],
    [
      'mode',
      'select',
      (el) =>
        [...(el as HTMLSelectElement).options]
          .map((o) => o.value)
          .concat((el as HTMLSelectElement).value),
      ['soft', 'hard', 'wild', 'soft'],
    ],
    ['tint', 'input[type="color"]', (el) => (el as HTMLInputElement).value, '#336699'],
    [
      'tint',
      '.color-box',
      (el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).maxLength],
      ['#336699', 7],
    ],
    [
      'label',
      '.text-input',
      (el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).maxLength, el.spellcheck],
      ['hello', 30, false],
    ],
    ['info', '.display-text', (el) => el.textContent, 'read only text'],
    ['load', 'button.function-button', (el) => el.textContent?.trim(), 'Load...'],
  ];

  // The key and the selector fill the test name, as in "amount has its .slider". `toEqual` is
  // needed because some readers return arrays.
  it.each(controls)('%s has its %s', (key, selector, read, expected) => {
    expect(read(find(row(key), selector))).toEqual(expected);
  });

  // The settings list already leaves these keys out. Here the row component is mounted by itself,
  // to show that it also refuses them without that filter.
  it.each(['tMap', 'offset'])('a row given %s directly still draws nothing', (key) => {
    const alone = mount(() =>
      h(UniformSlider, { pass, uniform: { ...pass.uniforms[key], key }, passEnabled: true }),
    );
    try {
      expect(alone.root.querySelector('.uniform-row')).toBeNull();
      expect(alone.root.textContent).toBe('');
    } finally {
      alone.unmount();
    }
  });

  it('labels every row with the parameter name, except a function button', () => {
    const labels = findAll(mounted.root, '.uniform-row').map(
      (r) => r.querySelector('label')?.textContent ?? null,
    );
    // The `steps` row reads "step count", so the label comes from the parameter's display name and
    // not from its key. The null belongs to `load`, whose row has a button and no label.
    expect(labels).toEqual([
      'amount',
      'step count',
      'invert',
      'mode',
      'tint',
      'label',
      'info',
      null,
    ]);
  });
});

describe('tooltips and reset', () => {
  it('names the range and the default of a number row, and a double-click brings it back', async () => {
    expect(row('amount').title).toBe('amount, 0 to 1, default 0.5. Double-click to reset.');
    expect(row('steps').title).toBe('step count, 0 to 10, default 3. Double-click to reset.');
    pass.uniforms.amount.value = 0.9;
    pass.uniforms.steps.value = 7;
    await settle();
    // Read after the direct writes above, so that the rise checked below can come only from the
    // resets.
    const before = pass.paramChanges;
    await userEvent.dblClick(find(row('amount'), '.slider'));
    await userEvent.dblClick(find(row('steps'), 'label'));
    await settle();
    expect(pass.uniforms.amount.value).toBe(0.5);
    expect(pass.uniforms.steps.value).toBe(3);
    expect(pass.paramChanges).toBeGreaterThan(before);
    expect(find<HTMLInputElement>(row('amount'), '.number-box').value).toBe('0.5');
  });

  // In a text field a double-click is the usual way to select a word, so it must not also reset
  // the row.
  it('leaves a value typed into the box alone when the box is double-clicked', async () => {
    pass.uniforms.amount.value = 0.9;
    await settle();
    await userEvent.dblClick(find(row('amount'), '.number-box'));
    expect(pass.uniforms.amount.value).toBe(0.9);
  });
});

describe('edits reach the pass', () => {
  // Selecting the old text first makes the typed keys replace it rather than add to it. The focus
  // stays in the box afterwards, so a test can check what happens before and after leaving it.
  async function setBox(el: HTMLInputElement, keys: string): Promise<void> {
    el.focus();
    el.select();
    await userEvent.keyboard(keys);
    await settle();
  }

  // The actions are functions because the table is built before any `beforeEach` has run; `row`
  // can find nothing until the component is mounted.
  const edits: [string, () => Promise<void>, string, unknown][] = [
    ['typed number', () => setBox(find(row('amount'), '.number-box'), '0.7'), 'amount', 0.7],
    ['check box', () => userEvent.click(find(row('invert'), 'input')), 'invert', true],
    [
      'drop-down',
      () => userEvent.selectOptions(find(row('mode'), 'select'), 'wild'),
      'mode',
      'wild',
    ],
    [
      'text box',
      () => setBox(find(row('label'), '.text-input'), 'caption text'),
      'label',
      'caption text',
    ],
    [
      'colour text without "#"',
      () => setBox(find(row('tint'), '.color-box'), 'FF8000'),
      'tint',
      '#ff8000',
    ],
  ];

  it.each(edits)('%s', async (_what, act, key, expected) => {
    const before = pass.paramChanges;
    await act();
    const value = pass.uniforms[key].value;
    // A three.js `Color` is compared as text. `getHexString` gives lower-case digits without "#",
    // so a typed FF8000 is expected as "#ff8000".
    expect(value instanceof Color ? `#${value.getHexString()}` : value).toEqual(expected);
    expect(pass.paramChanges).toBeGreaterThan(before);
  });

  it('the colour picker sends its colour', async () => {
    const picker = find<HTMLInputElement>(row('tint'), 'input[type="color"]');
    picker.value = '#00ff00';
    // Setting `value` from a script fires no event, so the `input` event that a real picker would
    // send is dispatched by hand.
    picker.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect((pass.uniforms.tint.value as Color).getHexString()).toBe('00ff00');
    expect(find<HTMLInputElement>(row('tint'), '.color-box').value).toBe('#00ff00');
  });

  it('an incomplete colour is not sent, and leaving the box shows the colour again', async () => {
    const box = find<HTMLInputElement>(row('tint'), '.color-box');
    // Four digits are not a full colour: the pass keeps 336699 while the box keeps the unfinished
    // text, so typing is not disturbed. Leaving the box then drops that text.
    await setBox(box, '#ff00');
    expect((pass.uniforms.tint.value as Color).getHexString()).toBe('336699');
    expect(box.value).toBe('#ff00');
    box.blur();
    await settle();
    expect(box.value).toBe('#336699');
  });

  it('the function button calls the pass operation its entry names', async () => {
    await userEvent.click(find(row('load'), 'button'));
    expect(pass.loads).toBe(1);
  });

  it('typing in a text box never reaches the window shortcuts', async () => {
    const keys: string[] = [];
    const onKey = (e: KeyboardEvent) => keys.push(e.key);
    window.addEventListener('keydown', onKey);
    // Both key events are watched, since a shortcut could listen for either.
    window.addEventListener('keyup', onKey);
    try {
      await setBox(find(row('label'), '.text-input'), 'a b');
      await setBox(find(row('amount'), '.number-box'), ' b');
      expect(keys).toEqual([]);
      // Shows that the keys did arrive in the box; without this, an empty `keys` could just mean
      // that nothing was typed.
      expect(pass.uniforms.label.value).toBe('a b');
    } finally {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
    }
  });
});

describe('the modulator switch in video mode', () => {
  // Runs after the outer `beforeEach`, so the component is already mounted when the mode is set.
  beforeEach(async () => {
    mounted.store.outputMode = 'video';
    await settle();
  });

  it('sits on "f" rows only, and only in video mode', async () => {
    const withSwitch = findAll(mounted.root, '.uniform-row')
      .filter((r) => r.querySelector('.modulator-switch'))
      .map((r) => r.dataset.key);
    expect(withSwitch).toEqual(['amount', 'steps']);
    mounted.store.outputMode = 'image';
    await settle();
    expect(findAll(mounted.root, '.modulator-switch')).toHaveLength(0);
  });

  // The click finds no entry for this pass in `filterModulators`, so there is nothing to turn on
  // and the switch stays unpressed.
  it('has no effect while the parameter has no modulator record', async () => {
    await userEvent.click(find(row('amount'), '.modulator-switch'));
    await settle();
    expect(find(row('amount'), '.modulator-switch').getAttribute('aria-pressed')).toBe('false');
    expect(findAll(mounted.root, '.drawer')).toHaveLength(0);
  });

  it('turns the record on, hands the row over to the drawer and rounds whole-step values', async () => {
    // Records are kept by the pass's unique name and then by parameter key. Both rows get one,
    // which lets the test show that switching `steps` leaves `amount` alone.
    mounted.store.filterModulators[pass.uniqueName] = {
      amount: modulatorRecord(),
      steps: modulatorRecord(),
    };
    await userEvent.click(find(row('steps'), '.modulator-switch'));
    await settle();
    expect(mounted.store.filterModulators[pass.uniqueName].steps.modulatorEnabled).toBe(true);
    expect(find(row('steps'), '.modulator-switch').getAttribute('aria-pressed')).toBe('true');
    expect(find<HTMLInputElement>(row('steps'), '.slider').disabled).toBe(true);
    expect(find<HTMLInputElement>(row('steps'), '.number-box').disabled).toBe(true);
    expect(find<HTMLInputElement>(row('amount'), '.slider').disabled).toBe(false);
    // `amount` has a record too, but it is still off, so it gets no drawer.
    expect(findAll(mounted.root, '.drawer').map((d) => d.dataset.for)).toEqual(['steps']);

    const drawer = drawers.at(-1);
    expect(drawer?.uniform.key).toBe('steps');
    // The pass is switched off, so the drawer does not run yet.
    expect(drawer?.enabled).toBe(false);
    // The value is rounded on its way to the pass: 3.6 becomes 4 for the whole-step `steps`, while
    // 0.37 reaches `amount` unchanged further down.
    drawer?.update('steps', 3.6);
    expect(pass.uniforms.steps.value).toBe(4);

    host.fx.setEnabled(pass.uniqueName, true);
    await settle();
    // Enabling the pass renders the slot again, and the new last entry carries the changed flag.
    expect(drawers.at(-1)?.enabled).toBe(true);

    await userEvent.click(find(row('amount'), '.modulator-switch'));
    await settle();
    drawers.find((d) => d.uniform.key === 'amount')?.update('amount', 0.37);
    expect(pass.uniforms.amount.value).toBe(0.37);

    // Image mode freezes the modulated values and gives the controls back.
    mounted.store.outputMode = 'image';
    await settle();
    expect(findAll(mounted.root, '.drawer')).toHaveLength(0);
    expect(find<HTMLInputElement>(row('steps'), '.slider').disabled).toBe(false);
  });
});

describe('the sidebar and modulator records', () => {
  it('asks for a record for every "f" row when the rows appear', async () => {
    const asked: string[] = [];
    // A second component over the same host, this time the whole sidebar, because the
    // `ensureModulatorRecord` callback is passed to it. Lookups go through `sidebar.root`, since
    // the shared mount shows the same pass.
    const sidebar = mount(() =>
      h(Sidebar, {
        host,
        ensureModulatorRecord: (uniqueName: string, key: string) =>
          asked.push(`${uniqueName}/${key}`),
      }),
    );
    try {
      // Mounting alone must ask for nothing, as the rows are not open yet.
      expect(asked).toEqual([]);
      find(sidebar.root, `[data-unique-name="${pass.uniqueName}"] .pass-title`).click();
      await settle();
      // The exact list also rules out a second request for the same row and requests for rows of
      // other types.
      expect(asked).toEqual([`${pass.uniqueName}/amount`, `${pass.uniqueName}/steps`]);
    } finally {
      sidebar.unmount();
    }
  });
});
