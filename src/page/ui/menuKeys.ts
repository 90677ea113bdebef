/**
 * The menu's accelerators, for every window of the application: a key chord that matches an
 * item chooses it, and the browser's own meaning of the chord (print, bookmark, …) gives way.
 */
import { parseAccelerator, type MenuItem, type MenuModel } from '@common/menu';
import { HOST_EVENTS } from '@common/ops/core';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { isEditRole, isTextField, runEditRole } from './editRoles';

function keyOf(e: KeyboardEvent): string {
  return e.key.length === 1 ? e.key.toLowerCase() : e.key;
}

export function matchesAccelerator(item: MenuItem, e: KeyboardEvent, platform: string): boolean {
  if (!item.accelerator) return false;
  const a = parseAccelerator(item.accelerator, platform);
  return (
    keyOf(e) === a.key &&
    e.ctrlKey === a.ctrl &&
    e.metaKey === a.meta &&
    e.altKey === a.alt &&
    e.shiftKey === a.shift
  );
}

/** Keys a text box keeps for itself: its own undo, word moves, copy, cut, paste, select all. */
const TEXT_KEYS = ['z', 'y', 'c', 'x', 'v', 'a', 'ArrowLeft', 'ArrowRight'];

/**
 * Plain keys that do what an item does, shown beside it. The main window handles them itself;
 * other windows (the pop-out) choose the item.
 */
export const KEY_HINTS: Readonly<Record<string, { key: string; label: string }>> = {
  'Effects/Mosh Effects': { key: ' ', label: 'Space' },
  'Effects/Tap Tempo': { key: 'b', label: 'B' },
  'Effects/Show Original (hold)': { key: '\\', label: '\\' },
};

/**
 * The item a key chord chooses, or nothing. A text box keeps its own keys; a plain key chooses
 * an item only with `plainKeys`, outside text boxes.
 */
export function itemForKey(
  model: MenuModel,
  e: KeyboardEvent,
  platform: string,
  plainKeys = false,
): MenuItem | undefined {
  if (!e.ctrlKey && !e.metaKey && !e.altKey) {
    if (!plainKeys || e.shiftKey || e.repeat || isTextField(e.target)) return undefined;
    return model.flatMap((m) => m.items).find((i) => KEY_HINTS[i.key]?.key === e.key);
  }
  if (isTextField(e.target) && TEXT_KEYS.includes(keyOf(e))) return undefined;
  for (const menu of model) {
    for (const item of menu.items) if (matchesAccelerator(item, e, platform)) return item;
  }
  return undefined;
}

/**
 * Carries out an item: editing roles act in this page, everything else is the host's (which
 * also decides whether the item is enabled).
 */
export function chooseMenuItem(item: MenuItem): void {
  if (item.separator || !item.enabled) return;
  if (item.action?.kind === 'role' && isEditRole(item.action.role)) {
    void runEditRole(item.action.role);
    return;
  }
  void bridge().call('menu.activate', item.key);
}

export interface MenuKeysModel {
  model: MenuModel;
  platform: string;
  /** Whether the plain keys of KEY_HINTS choose their items here. */
  plainKeys?: boolean;
}

/** Chooses the item of each key chord that matches one in `current()`; returns the remover. */
export function listenForMenuKeys(
  win: Window,
  current: () => MenuKeysModel,
  choose: (item: MenuItem) => void = chooseMenuItem,
): () => void {
  const onKeyDown = (e: KeyboardEvent): void => {
    const { model, platform, plainKeys } = current();
    const item = itemForKey(model, e, platform, plainKeys);
    if (!item) return;
    e.preventDefault();
    e.stopPropagation();
    choose(item);
  };
  win.addEventListener('keydown', onKeyDown, true);
  return () => win.removeEventListener('keydown', onKeyDown, true);
}

export interface MenuKeys {
  /** Settles once the host's model is in: from then on every key of the menu works. */
  readonly ready: Promise<void>;
  stop(): void;
}

/** Handles the menu's keys in a window with the host's current model. */
export function installMenuKeys(win: Window, plainKeys = false): MenuKeys {
  const state: MenuKeysModel = { model: [], platform: 'linux', plainKeys };
  let stopped = false;
  const offModel = bridge().on(HOST_EVENTS.menuModel, (m) => (state.model = m as MenuModel));
  const ready = Promise.all([appInfo(), bridge().call('menu.get')]).then(([info, m]) => {
    if (stopped) return;
    state.platform = info.platform;
    state.model = m;
  });
  const stopListening = listenForMenuKeys(win, () => state);
  return {
    ready,
    stop() {
      stopped = true;
      offModel();
      stopListening();
    },
  };
}
