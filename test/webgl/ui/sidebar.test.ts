/*
 * Mounts the real sidebar over a fresh render host for each test, acts on it with clicks, keys and
 * a drag or calls the chain directly, then compares the passes of `host.fx`, the panels in the DOM
 * and the resulting textures or pixels. Changes run both ways: from a control into the chain, and
 * from the chain back into the panels. Tests await `settle()` after a change before they read what
 * the page shows. The stack starts as Posterize, Solarize, Edges, Caption with Posterize off, and
 * the expected orders and greys rest on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h, ref } from 'vue';
import type { Pass } from '@page/engine/Pass';
import type { RenderHost } from '@page/engine/RenderHost';
import Sidebar from '@page/ui/sidebar/Sidebar.vue';
import { copy, createHost, MaskPass, notAMask, outputPixel } from './passes';
import { find, findAll, mount, settle, type Mounted } from './mount';

type SidebarApi = { reorder(from: number, to: number): void };

let host: RenderHost;
let mounted: Mounted;
/**
 * Vue fills this ref when the sidebar mounts and sets it back to null on unmount.
 */
const sidebar = ref<SidebarApi | null>(null);

beforeEach(() => {
  host = createHost();
  mounted = mount(() => h(Sidebar, { host, ref: sidebar }));
});

// The sidebar goes before its host, so no mounted component is left holding a disposed one.
afterEach(() => {
  mounted.unmount();
  host.dispose();
});

function panel(pass: Pass): HTMLElement {
  // `CSS.escape` keeps a quote or backslash in a unique name from breaking the selector string.
  return find(mounted.root, `[data-unique-name="${CSS.escape(pass.uniqueName)}"]`);
}

function shownNames(): string[] {
  return findAll(mounted.root, '.pass').map((el) => el.dataset.uniqueName ?? '');
}

function byName(name: string): Pass {
  // Takes the first match, so when an effect stands in the stack twice the later copy must be
  // reached by index.
  const pass = host.fx.passes.find((p) => p.name === name);
  if (!pass) throw new Error(`no ${name} pass`);
  return pass;
}

/** Each enabled pass reads the output of the enabled pass above it; the screen the last one. */
function expectWiredInOrder(): void {
  const fx = host.fx;
  // With no pass enabled the loop is skipped, and the screen and export passes must then read
  // `renderFBO` itself.
  let above = fx.renderFBO;
  for (const pass of fx.passes.filter((p) => p.enabled)) {
    expect(pass.uniforms.tDiffuse.value, pass.name).toBe(above.texture);
    above = pass.fbo;
  }
  expect(fx.screenPass.uniforms.tDiffuse.value).toBe(above.texture);
  expect(fx.exportPass.uniforms.tDiffuse.value).toBe(above.texture);
}

describe('the stack', () => {
  it('shows the chain passes in order and follows every re-wiring', async () => {
    expect(shownNames()).toEqual(host.fx.passes.map((p) => p.uniqueName));
    host.fx.removePass(byName('Edges').uniqueName);
    await settle();
    expect(shownNames()).toEqual(host.fx.passes.map((p) => p.uniqueName));
    // The comparison above would also hold if the removal had done nothing; the count, four less
    // Edges, rules that out.
    expect(shownNames()).toHaveLength(3);
  });

  it('switches a pass on and off through the chain', async () => {
    const halve = byName('Posterize');
    find(panel(halve), '[role="switch"]').click();
    await settle();
    expect(halve.enabled).toBe(true);
    expect(find(panel(halve), '[role="switch"]').getAttribute('aria-checked')).toBe('true');
    expect(await outputPixel(host)).toEqual([64, 64, 64, 255]);

    find(panel(halve), '[role="switch"]').click();
    await settle();
    expect(halve.enabled).toBe(false);
    expect(await outputPixel(host)).toEqual([128, 128, 128, 255]);
  });

  it('shows changes made by the chain itself (Mosh, undo) at once', async () => {
    const halve = byName('Posterize');
    // The click on the title opens the panel, which brings up the parameter rows with the number
    // box read below.
    find(panel(halve), '.pass-title').click();
    await settle();
    host.fx.setLocked(halve.uniqueName, true);
    // Written straight to the uniform, past the sidebar, so the box can show it only by following
    // the pass.
    halve.uniforms.amount.value = 0.87;
    await settle();
    expect(find(panel(halve), '.lock').getAttribute('aria-pressed')).toBe('true');
    expect(find<HTMLInputElement>(panel(halve), '.number-box').value).toBe('0.87');
    host.fx.setEnabled(halve.uniqueName, true);
    await settle();
    expect(panel(halve).classList.contains('enabled')).toBe(true);

    host.fx.setLocked(halve.uniqueName, false);
    host.fx.randomizeFX();
    await settle();
    const box = find<HTMLInputElement>(panel(halve), '.number-box');
    // The random value is not known beforehand, so the expected text is cut from it: 0.4271 would
    // show as "0.42", its first four characters, not rounded.
    expect(box.value).toBe(String(halve.uniforms.amount.value).slice(0, 4));
    expect(panel(halve).classList.contains('enabled')).toBe(halve.enabled);
    host.fx.undoMosh();
    await settle();
    // `box` is still the element found before the undo, so the panel has to update it in place
    // rather than replace it.
    expect(box.value).toBe('0.87');
    expect(panel(halve).classList.contains('enabled')).toBe(true);
  });

  it('marks mask passes in their header', async () => {
    // This host and its sidebar are extra to the shared pair, which `afterEach` tears down, so the
    // test has to release them itself even when an expectation fails.
    const maskHost = createHost(8, 128, [MaskPass, notAMask, copy]);
    const masked = mount(() => h(Sidebar, { host: maskHost }));
    try {
      const marked = findAll(masked.root, '.pass')
        .filter((el) => el.querySelector('.mask-marker'))
        .map((el) => el.querySelector('.pass-name')?.textContent);
      expect(marked).toEqual(['Mask Blocks']);
    } finally {
      masked.unmount();
      maskHost.dispose();
    }
  });
});

describe('reordering', () => {
  beforeEach(async () => {
    // One enabled effect would give the same grey wherever it stood. These two do not commute, so
    // with both on the output pixel tells their order.
    host.fx.setEnabled(byName('Posterize').uniqueName, true);
    host.fx.setEnabled(byName('Solarize').uniqueName, true);
    await settle();
  });

  it('re-wires the chain after a drag by the handle', async () => {
    // grey 128: halve then add a quarter gives 128; add a quarter then halve gives 96.
    expect(await outputPixel(host)).toEqual([128, 128, 128, 255]);
    const halve = byName('Posterize');
    const copy = byName('Edges');
    // Edges stands below Solarize, so dropping Posterize on its panel carries it past Solarize,
    // the move that changes the grey.
    await userEvent.dragAndDrop(find(panel(halve), '.drag-handle'), panel(copy));
    await settle();

    const order = host.fx.passes.map((p) => p.name);
    expect(order.indexOf('Posterize')).toBeGreaterThan(order.indexOf('Solarize'));
    expect(shownNames()).toEqual(host.fx.passes.map((p) => p.uniqueName));
    expectWiredInOrder();
    expect(await outputPixel(host)).toEqual([96, 96, 96, 255]);
  });

  it('re-wires the chain after a move with the arrow keys on the handle', async () => {
    const brighten = byName('Solarize');
    find(panel(brighten), '.drag-handle').focus();
    await userEvent.keyboard('{ArrowUp}');
    await settle();
    expect(host.fx.passes.map((p) => p.name).slice(0, 2)).toEqual(['Solarize', 'Posterize']);
    // Focus has to stay with the moved pass, so that a further arrow key moves the same one again.
    expect(document.activeElement).toBe(find(panel(brighten), '.drag-handle'));
    expectWiredInOrder();
    expect(await outputPixel(host)).toEqual([96, 96, 96, 255]);
  });

  it('re-wires through the reorder handler, skipping disabled passes', async () => {
    const names = () => host.fx.passes.map((p) => p.name);
    // The cases build on each other: the first starts from Posterize, Solarize, Edges, Caption,
    // the second moves Posterize from 3 back to 1 in the order the first left, and the third must
    // change nothing.
    const cases: [from: number, to: number, expected: string[]][] = [
      [0, 3, ['Solarize', 'Edges', 'Caption', 'Posterize']],
      [3, 1, ['Solarize', 'Posterize', 'Edges', 'Caption']],
      [1, 1, ['Solarize', 'Posterize', 'Edges', 'Caption']],
    ];
    for (const [from, to, expected] of cases) {
      // Were the ref null, nothing would be called and the first case would fail on its expected
      // names.
      sidebar.value?.reorder(from, to);
      await settle();
      expect(names()).toEqual(expected);
      expect(shownNames()).toEqual(host.fx.passes.map((p) => p.uniqueName));
      expectWiredInOrder();
    }
  });
});

describe('locking and deleting', () => {
  it('a locked pass cannot be deleted, but still switches', async () => {
    const halve = byName('Posterize');
    const lock = find(panel(halve), '.lock');
    const del = find<HTMLButtonElement>(panel(halve), '.delete');
    lock.click();
    await settle();
    expect(halve.locked).toBe(true);
    expect(del.disabled).toBe(true);
    del.click();
    // `click()` does nothing on a disabled button, so an event is dispatched by hand as well; the
    // pass must survive both.
    del.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(host.fx.getPass(halve.uniqueName)).toBe(halve);

    find(panel(halve), '[role="switch"]').click();
    await settle();
    expect(halve.enabled).toBe(true);

    lock.click();
    await settle();
    expect(halve.locked).toBe(false);
    find(panel(halve), '.delete').click();
    await settle();
    expect(host.fx.getPass(halve.uniqueName)).toBeUndefined();
    expect(shownNames()).not.toContain(halve.uniqueName);
  });
});

describe('ADD EFFECT', () => {
  const catalogue = (): string[] =>
    findAll(mounted.root, '.catalogue-effect').map((e) => e.dataset.name ?? '');

  it('offers the effects by family and switches on the one that stands off', async () => {
    expect(findAll(mounted.root, '.catalogue-family').map((e) => e.textContent)).toEqual([
      'Colour and tone',
      'Overlays',
    ]);
    // The catalogue keeps an order of its own, unlike the chain, which begins with Posterize and
    // Solarize.
    expect(catalogue()).toEqual(['Edges', 'Posterize', 'Solarize', 'Caption']);

    find(mounted.root, '.catalogue-effect[data-name="Solarize"] .catalogue-add').click();
    await settle();
    // Still four: the Solarize already standing in the stack was switched on and no copy was
    // added.
    expect(host.fx.passes).toHaveLength(4);
    expect(byName('Solarize').enabled).toBe(true);

    // On already: a click adds a second one at the end, enabled.
    find(mounted.root, '.catalogue-effect[data-name="Solarize"] .catalogue-add').click();
    await settle();
    const last = host.fx.passes[host.fx.passes.length - 1];
    expect(last.name).toBe('Solarize');
    expect(last.enabled).toBe(true);
    expect(shownNames().at(-1)).toBe(last.uniqueName);
    expect(host.fx.passes).toHaveLength(5);
  });

  it('filters as one types and adds the first match with Enter', async () => {
    const search = find<HTMLInputElement>(mounted.root, '.catalogue-search');
    await userEvent.type(search, 'poster');
    await settle();
    expect(catalogue()).toEqual(['Posterize']);
    // The search box still has the focus from the typing, so Enter goes to it.
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(byName('Posterize').enabled).toBe(true);
    expect(host.fx.passes).toHaveLength(4);
  });
});

describe('keys on the controls', () => {
  it('Space on a focused switch is left to the application shortcuts', async () => {
    const halve = byName('Posterize');
    const keys: string[] = [];
    const onKey = (e: KeyboardEvent) => keys.push(e.key);
    window.addEventListener('keydown', onKey);
    try {
      find(panel(halve), '[role="switch"]').focus();
      await userEvent.keyboard(' ');
      await settle();
      expect(halve.enabled).toBe(false);
      // Checked before Enter is pressed, because the window listener could record that key too.
      expect(keys).toEqual([' ']);
      await userEvent.keyboard('{Enter}');
      await settle();
      expect(halve.enabled).toBe(true);
    } finally {
      window.removeEventListener('keydown', onKey);
    }
  });
});
