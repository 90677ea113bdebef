/*
 * Drives the mounted file dialog with real typing and clicks against a mocked host bridge that
 * knows a few folders. Adding a path to `holding` makes its listing wait, and `held` then receives
 * the function that releases it, so a slow first listing can land before or after the user's own
 * choice. `showOpenDialog` opens the dialog and its promise carries the answer, so each test ends
 * by choosing or cancelling and then awaiting it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h } from 'vue';
import type { DirEntry } from '@common/ops/core';
import { dialogState, showOpenDialog } from '@page/host/dialogs';
import FileDialog from '@page/ui/dialogs/FileDialog.vue';
import { find, findAll, mount, settle, type Mounted } from './mount';

// A host whose folder listings answer only when the test lets them: a slow disk or a busy host.
const host = vi.hoisted(() => ({
  held: new Map<string, () => void>(),
  holding: new Set<string>(),
}));

// Vitest moves this call above the imports, so its factory can use `host` only because that object
// comes from `vi.hoisted`.
vi.mock('@page/host/bridge', () => {
  const folders: Record<string, string[]> = {
    '/home/u': ['start-a', 'start-b'],
    '/data/typed': ['clip.mp4', 'inner'],
    '/data/typed/inner': [],
    '/data/clips': ['a.mp4', 'b.mp4'],
  };
  // A dot in the name makes an entry a file: 'clip.mp4' is one, 'inner' is a folder.
  const entry = (dir: string, name: string): DirEntry => ({
    name,
    path: `${dir}/${name}`,
    isDirectory: !name.includes('.'),
    size: 10,
    mtimeMs: 0,
  });
  const call = async (op: string, arg?: unknown): Promise<unknown> => {
    const path = arg as string;
    switch (op) {
      case 'app.info':
        return { pathSeparator: '/', homeDir: '/home/u' };
      // With no last folder remembered, the dialog starts in the home folder, /home/u.
      case 'dialog.lastFolder':
        return null;
      case 'dialog.rememberFolder':
      case 'dialog.chosen':
        return undefined;
      case 'fs.stat':
        return path in folders ? { isDirectory: true } : null;
      case 'fs.list':
        // The release function is stored as soon as the dialog asks, so `held.has(path)` tells a
        // test that the request is waiting. A second request for the same path would replace the
        // first one's function.
        if (host.holding.has(path)) await new Promise<void>((r) => host.held.set(path, r));
        return (folders[path] ?? []).map((n) => entry(path, n));
      default:
        // Throwing makes an unexpected host call fail loudly instead of passing as undefined.
        throw new Error(`no ${op} here`);
    }
  };
  return {
    BridgeError: class extends Error {},
    bridge: () => ({ call }),
  };
});

let mounted: Mounted | undefined;

// Answers a request that a failed test left open, while the dialog is still mounted. Both
// collections live as long as the module, so a path left in `holding` would block the next test's
// listing.
afterEach(() => {
  dialogState.request?.resolve({ canceled: true, filePaths: [] });
  mounted?.unmount();
  mounted = undefined;
  host.held.clear();
  host.holding.clear();
});

/**
 * These look up the DOM at each call, so they give the current field and rows after a re-render.
 */
const pathField = (): HTMLInputElement => find<HTMLInputElement>(document, '.file-dialog .path');
const names = (): string[] =>
  findAll(document, '.file-dialog li[data-name]').map((li) => li.dataset.name ?? '');

/**
 * Polls because the listings and the rendering finish at no fixed moment.
 */
async function until(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}

describe('the file dialog while its starting folder is still being listed', () => {
  it('keeps the folder the user typed and chose when the starting listing lands after it', async () => {
    host.holding.add('/home/u');
    mounted = mount(() => h(FileDialog));
    const answer = showOpenDialog({ properties: ['openDirectory'] });
    await until(() => host.held.has('/home/u'));

    await userEvent.click(pathField());
    await userEvent.fill(pathField(), '/data/typed');
    await userEvent.keyboard('{Enter}');
    await until(() => names().includes('inner'));

    // The starting folder's listing now lands: late, so it is dropped.
    host.held.get('/home/u')?.();
    // A listing that must not appear cannot be polled for, so the test gives it two rounds in
    // which it could wrongly show.
    await settle();
    await settle();
    expect(pathField().value).toBe('/data/typed');
    // The folder also holds clip.mp4, but a dialog that picks directories lists folders only.
    expect(names()).toEqual(['inner']);

    find(document, '.file-dialog footer .primary').click();
    expect(await answer).toEqual({ canceled: false, filePaths: ['/data/typed'] });
  });

  it('leaves the text and the focus in the path field while the user types', async () => {
    host.holding.add('/home/u');
    mounted = mount(() => h(FileDialog));
    const answer = showOpenDialog({ properties: ['openDirectory'] });
    await until(() => host.held.has('/home/u'));

    await userEvent.click(pathField());
    await userEvent.keyboard('/data/ty');
    // Unlike in the test above, the listing is released before Enter, so it is still wanted: the
    // list fills while the half-typed path stays.
    host.held.get('/home/u')?.();
    await until(() => names().includes('start-a'));
    await settle();
    // The listing came in under the user's hands: what they type, and their Enter, stay theirs.
    expect(document.activeElement).toBe(pathField());
    expect(pathField().value).toBe('/data/ty');
    // Completes '/data/ty' to '/data/typed', which would fail if the listing had replaced the text
    // or selected it.
    await userEvent.keyboard('ped{Enter}');
    await until(() => names().includes('inner'));
    expect(pathField().value).toBe('/data/typed');

    // Once there, the list has the keys: Enter chooses the folder shown.
    expect(document.activeElement).toBe(find(document, '.file-dialog .entries'));
    await userEvent.keyboard('{Enter}');
    expect(await answer).toEqual({ canceled: false, filePaths: ['/data/typed'] });
  });

  it('shows the starting folder and gives the list the keys when nobody is typing', async () => {
    mounted = mount(() => h(FileDialog));
    const answer = showOpenDialog({ properties: ['openDirectory'] });
    await until(() => names().includes('start-a'));
    expect(pathField().value).toBe('/home/u');
    expect(document.activeElement).toBe(find(document, '.file-dialog .entries'));
    await userEvent.keyboard('{Escape}');
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
  });
});

describe('an empty list', () => {
  // /data/typed/inner has no entries at all, so both kinds of dialog call it empty. /data/clips
  // holds two files, which a folder dialog leaves out, so its text speaks of folders instead.
  it.each([
    ['a file', '/data/typed/inner', 'This folder is empty', []],
    ['a folder', '/data/typed/inner', 'This folder is empty', ['openDirectory']],
    ['a folder', '/data/clips', 'No folders here', ['openDirectory']],
  ] as const)('choosing %s, in %s says "%s"', async (_, folder, text, properties) => {
    mounted = mount(() => h(FileDialog));
    // The spread makes a mutable array from the readonly tuple that `as const` gives.
    const answer = showOpenDialog({ properties: [...properties] });
    await until(() => names().includes('start-a'));
    await userEvent.fill(pathField(), folder);
    await userEvent.keyboard('{Enter}');
    await until(() => find(document, '.file-dialog .empty').textContent === text);
    await userEvent.keyboard('{Escape}');
    await answer;
  });
});
