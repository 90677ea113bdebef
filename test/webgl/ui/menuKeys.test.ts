/*
 * Checks which key presses choose a menu item and which are left to the text box in use. The first
 * tests pass hand-made events straight to `itemForKey`, and the later ones press real keys while
 * `listenForMenuKeys` runs on the window, or call `runEditRole` directly. Each test gets two
 * inputs in the document, one to copy from and one to paste into, and a fresh `chosen` list that
 * collects the keys of the items picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { buildMenuModel, type MenuItem } from '@common/menu';
import { itemForKey, listenForMenuKeys, type MenuKeysModel } from '@page/ui/menuKeys';
import { runEditRole } from '@page/ui/editRoles';

/**
 * Both models are built on any machine, because `itemForKey` takes the platform as an argument and
 * does not depend on the browser that runs the test.
 */
const MAC = buildMenuModel('darwin', 'Zorvex');
const LINUX = buildMenuModel('linux', 'Zorvex');

let field: HTMLInputElement;
let other: HTMLInputElement;
let chosen: string[];
let stop: () => void;
/** The running browser's own modifier, so the browser's native copy and paste answer it. */
const platform = navigator.platform.startsWith('Mac') ? 'darwin' : 'linux';
const mod = platform === 'darwin' ? 'Meta' : 'Control';

function listen(current: MenuKeysModel): void {
  stop = listenForMenuKeys(
    window,
    () => current,
    (item: MenuItem) => chosen.push(item.key),
  );
}

beforeEach(() => {
  chosen = [];
  field = document.createElement('input');
  other = document.createElement('input');
  document.body.append(field, other);
});

afterEach(() => {
  // Tests that never call `listen` may find `stop` unset. Once set it is not cleared, so it runs
  // again after later tests and has to bear repeated calls.
  stop?.();
  field.remove();
  other.remove();
});

/**
 * The event is never dispatched, so its target would be null. An own property hides the
 * prototype's read-only getter and gives the matcher the element the key was supposedly typed in.
 */
const key = (init: KeyboardEventInit, target: EventTarget = document.body) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  Object.defineProperty(e, 'target', { value: target });
  return e;
};

describe('the menu keys', () => {
  // Ctrl+P chooses the item on Linux but nothing on macOS, where the command key takes that place.
  it.each([
    ['Ctrl+P on Linux', LINUX, 'linux', { key: 'p', ctrlKey: true }, 'File/Pop Out Preview'],
    ['Cmd+P on macOS', MAC, 'darwin', { key: 'p', metaKey: true }, 'File/Pop Out Preview'],
    ['Ctrl+P on macOS', MAC, 'darwin', { key: 'p', ctrlKey: true }, undefined],
    ['Cmd+C outside a text box', MAC, 'darwin', { key: 'c', metaKey: true }, 'Edit/Copy'],
    ['Cmd+Alt+H', MAC, 'darwin', { key: 'h', metaKey: true, altKey: true }, 'Zorvex/Hide Others'],
    ['a plain key', LINUX, 'linux', { key: 'p' }, undefined],
  ] as const)('%s chooses %s', (_name, model, os, init, expected) => {
    expect(itemForKey(model, key(init), os)?.key).toBe(expected);
  });

  // The fourth value allows keys without a modifier, as in the pop-out. A held key sends events
  // with `repeat` set, which must not choose the item again and again.
  it.each([
    ['Space in the pop-out', { key: ' ' }, document.body, true, 'Effects/Mosh Effects'],
    ['Space in the main window (its own key there)', { key: ' ' }, document.body, false, undefined],
    ['Space held down', { key: ' ', repeat: true }, document.body, true, undefined],
    ['a plain key with no item', { key: 'q' }, document.body, true, undefined],
  ] as const)('%s chooses %s', (_name, init, target, plainKeys, expected) => {
    expect(itemForKey(LINUX, key(init, target), 'linux', plainKeys)?.key).toBe(expected);
  });

  it('Space typed in a text box of the pop-out is text', () => {
    // Unmodified keys are allowed here as well, so it is the input as target that turns the match
    // off.
    expect(itemForKey(LINUX, key({ key: ' ' }, field), 'linux', true)).toBeUndefined();
  });

  it.each(['c', 'v', 'x', 'z'])('Cmd+%s in a text box is the text box’s own', (k) => {
    expect(itemForKey(MAC, key({ key: k, metaKey: true }, field), 'darwin')).toBeUndefined();
    // The menu's other keys still work there.
    expect(itemForKey(MAC, key({ key: 'm', metaKey: true }, field), 'darwin')?.key).toBe(
      'Effects/Mosh Effects',
    );
  });

  it('copy and paste with the platform’s modifier reach the text box, with the Edit menu’s keys', async () => {
    // The Edit menu of macOS, under this browser's own modifier.
    listen({ model: MAC, platform });
    field.value = 'night drive';
    field.select();
    // In this key syntax `>` keeps the modifier pressed and the slash releases it, so the letter
    // arrives as a real shortcut.
    await userEvent.keyboard(`{${mod}>}c{/${mod}}`);
    other.focus();
    await userEvent.keyboard(`{${mod}>}v{/${mod}}`);
    expect(other.value).toBe('night drive');
    // The pasted text shows that the browser handled both keys, and the empty list shows that the
    // menu did not take them too.
    expect(chosen).toEqual([]);
    // A menu key is still the menu's in a text box.
    await userEvent.keyboard(`{${mod}>}p{/${mod}}`);
    expect(chosen).toEqual(['File/Pop Out Preview']);
  });

  it('the Edit menu’s Copy copies the selection of the focused text box', async () => {
    field.value = 'glitch';
    field.select();
    await runEditRole('copy');
    other.focus();
    // A real paste into the second box proves that the selection reached the clipboard.
    await userEvent.keyboard(`{${mod}>}v{/${mod}}`);
    expect(other.value).toBe('glitch');
  });

  it('the Edit menu’s Paste types the clipboard’s text into the focused box, as typing would', async () => {
    const clipboard = navigator.clipboard;
    // A fixed answer keeps the test independent of what the clipboard holds and of the permission
    // to read it.
    const readText = vi.spyOn(clipboard, 'readText').mockResolvedValue(' drive');
    try {
      field.value = 'night';
      field.focus();
      // Puts the caret after the fifth character, the end of 'night', so inserting ' drive' gives
      // 'night drive'.
      field.setSelectionRange(5, 5);
      const typed: string[] = [];
      field.addEventListener('input', (e) => typed.push((e as InputEvent).inputType));
      await runEditRole('paste');
      expect(field.value).toBe('night drive');
      // One input event of type insertText is what typing produces, so code that listens for input
      // notices the paste.
      expect(typed).toEqual(['insertText']);
      // Nothing is pasted where no text box has the focus.
      field.blur();
      await runEditRole('paste');
      expect(field.value).toBe('night drive');
    } finally {
      // The spy sits on the browser's own clipboard object and would outlast a failed test without
      // this.
      readText.mockRestore();
    }
  });
});
