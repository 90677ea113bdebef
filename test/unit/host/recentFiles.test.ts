/*
 * Covers the list of recently opened files from its stored JSON file to the File menu. Most tests
 * go through the registered operations, collected in `ops` and run by `call`, with a real
 * FileAccess deciding which paths the user has granted. `beforeEach` builds a fresh folder, list
 * and access for each test, while `keeps` and `changes` let a test steer and watch the operations.
 * The last two groups stand apart: one checks that the page cannot alter the list file, the other
 * how MenuState shows the entries.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecentFile, RecentOpening } from '@common/ops/core';
import type { OpName } from '@common/protocol';
import type { BridgeSession } from '@host/bridge/BridgeSession';
import type { RegisterOp } from '@host/bridge/OpRegistry';
import { FileAccess } from '@host/access/FileAccess';
import { MenuState } from '@host/MenuState';
import { RecentFiles } from '@host/recentFiles';
import { registerRecentOps } from '@host/recentOps';

let base: string;
let own: string;
let access: FileAccess;
let list: () => RecentFiles;
let changes: number;
let keeps: boolean;
const ops = new Map<string, (...args: unknown[]) => unknown>();

/**
 * The handlers get null as their session, so these operations have to work without one.
 * `Promise.resolve` lets plain results and promises be awaited alike, but a handler that throws
 * directly throws from here instead of giving a rejected promise.
 */
const call = <T>(op: OpName, ...args: unknown[]): Promise<T> =>
  Promise.resolve(ops.get(op)!(null as unknown as BridgeSession, ...args)) as Promise<T>;

/** A file on disk, `name` inside the test folder. */
function file(name: string): string {
  const path = join(base, name);
  writeFileSync(path, 'x');
  return path;
}

const listed = async (): Promise<string[]> =>
  (await call<RecentFile[]>('recent.list')).map((f) => f.path);

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'zorvex-recent-'));
  own = join(base, 'own');
  mkdirSync(own);
  // Only the `own` folder is open from the start; a test has to grant any other file before it may
  // be used.
  access = new FileAccess({ own: () => [own], scratch: () => [], readOnly: () => [] });
  // Every use reads the file again: a new instance is a new start of the application.
  list = () => new RecentFiles(() => join(own, 'recent-files.json'), 3);
  changes = 0;
  keeps = true;
  // Registering a name again replaces its handler, which one test below uses to act out a second
  // start.
  const register: RegisterOp = (name, handler) =>
    ops.set(name, handler as (...args: unknown[]) => unknown);
  registerRecentOps(register, {
    recent: list(),
    access,
    // A function and not a value, so a test can change `keeps` after the operations are
    // registered.
    keeps: () => keeps,
    onChange: () => (changes += 1),
  });
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('the recent files', () => {
  it('keeps opened files newest first, once each, up to its length, across starts', async () => {
    const [a, b, c, d] = ['a.mp4', 'b.png', 'c.gif', 'd.webm'].map(file);
    for (const f of [a, b, c, d]) access.grantFile(f);
    // With a length of 3 the list goes a; b a; a b; c a b; d c a. Opening `a` again moves it to
    // the front, which is why `b` is the one that drops out.
    for (const f of [a, b, a, c, d]) await call('recent.opened', f);
    expect(await listed()).toEqual([d, c, a]);
    // Each of the five openings reports a change, also the one that only moved an entry.
    expect(changes).toBe(5);
    // A new instance knows only what is on disk, so this shows that the order was stored and not
    // just held in memory.
    expect((await list().entries()).map((f) => f.path)).toEqual([d, c, a]);
  });

  it('keeps two files opened at the same moment', async () => {
    const [a, b] = ['a.mp4', 'b.mp4'].map(file);
    access.grantFile(a);
    access.grantFile(b);
    // Both openings start before either has finished. If each read the file, added its entry and
    // wrote it back on its own, the later write would lose the other's entry.
    await Promise.all([call('recent.opened', a), call('recent.opened', b)]);
    expect((await listed()).sort()).toEqual([a, b].sort());
  });

  // The last column tells whether access is granted. Only the first row lacks it; the others are
  // granted and still left out, because of where the file lies or what kind it is.
  it.each([
    ['a file the user never opened', () => file('never.mp4'), false],
    ['a copy in the application’s own folder', () => join(own, 'dropped.mp4'), true],
    ['a sound track the user chose', () => file('song.mp3'), true],
    ['a shader the user imported', () => file('Wave.fs'), true],
  ])('does not keep %s', async (_what, make, granted) => {
    const path = make();
    // The row for the application's own folder gives only a path, so the file is made here for all
    // rows.
    writeFileSync(path, 'x');
    if (granted) access.grantFile(path);
    await call('recent.opened', path);
    expect(await listed()).toEqual([]);
  });

  it('keeps nothing for a run that opens its files by script', async () => {
    const a = file('a.mp4');
    access.grantFile(a);
    keeps = false;
    await call('recent.opened', a);
    expect(await listed()).toEqual([]);
  });

  it('shows a file that is gone as such and refuses to open it, with the reason', async () => {
    const a = file('a.mp4');
    access.grantFile(a);
    await call('recent.opened', a);
    // Removed after it was recorded, so the entry is in the list while its file is gone.
    rmSync(a);
    expect(await call<RecentFile[]>('recent.list')).toEqual([
      { path: a, name: 'a.mp4', folder: base, exists: false },
    ]);
    const opening = await call<RecentOpening>('recent.open', a);
    // A missing file is an answer with a message to show, not a rejection; rejection is kept for
    // paths outside the list.
    expect(opening).toEqual({
      ok: false,
      message: `${a} is no longer there. It may have been moved or deleted.`,
    });
  });

  it('lets a new start read a file of the list only once it is chosen from it', async () => {
    const a = file('a.mp4');
    access.grantFile(a);
    await call('recent.opened', a);
    // The next start: nothing is granted yet.
    access = new FileAccess({ own: () => [own], scratch: () => [], readOnly: () => [] });
    // The new handlers share the list file with the old ones but carry the empty access, so `a` is
    // known and yet not readable.
    registerRecentOps(
      (name, handler) => ops.set(name, handler as (...args: unknown[]) => unknown),
      { recent: list(), access, keeps: () => true, onChange: () => undefined },
    );
    // Being listed gives no right to read; choosing the entry through `recent.open` does.
    expect(access.canRead(a)).toBe(false);
    expect(await call('recent.open', a)).toEqual({ ok: true });
    expect(access.canRead(a)).toBe(true);
  });

  it('opens no path that is not in the list', async () => {
    const other = file('other.mp4');
    await expect(call('recent.open', other)).rejects.toThrow(/recent list/);
    // The value comes from the page and may be of any type, so a number has to be refused like an
    // unknown path.
    await expect(call('recent.open', 42)).rejects.toThrow(/recent list/);
    expect(access.canRead(other)).toBe(false);
  });

  it('takes a damaged list file as an empty list and is cleared', async () => {
    writeFileSync(join(own, 'recent-files.json'), '{ not json');
    expect(await listed()).toEqual([]);
    // Valid JSON with unusable entries: a relative path and a number are both dropped, not passed
    // on.
    writeFileSync(join(own, 'recent-files.json'), JSON.stringify({ files: ['rel.mp4', 3] }));
    expect(await listed()).toEqual([]);
    const a = file('a.mp4');
    access.grantFile(a);
    await call('recent.opened', a);
    await call('recent.clear');
    expect(await listed()).toEqual([]);
  });
});

describe('the list file', () => {
  it('is the host’s alone: the page may not write, replace or remove it', () => {
    const listFile = join(own, 'recent-files.json');
    // The list file lies in `own`, where the page may otherwise write. Naming it in `hostFiles`
    // takes that right away for this one path: it stays readable, and its neighbour
    // `preferences.yml` stays writable.
    const guarded = new FileAccess({
      own: () => [own],
      scratch: () => [],
      readOnly: () => [],
      hostFiles: () => [listFile],
    });
    expect(guarded.canWriteText(listFile)).toBe(false);
    expect(guarded.canWriteFile(listFile)).toBe(false);
    expect(guarded.canRemoveTree(listFile)).toBe(false);
    expect(guarded.canRead(listFile)).toBe(true);
    expect(guarded.canWriteText(join(own, 'preferences.yml'))).toBe(true);
  });
});

describe('the File menu’s recent files', () => {
  it('lists them after "Import Effect...", the ones that are gone disabled, and is replaced', () => {
    const menu = new MenuState('linux', 'Zorvex');
    const keys = (): string[] => menu.model[0].items.map((i) => i.key);
    const before = keys();
    menu.setRecentFiles([
      { path: '/m/a.mp4', name: 'a.mp4', exists: true },
      { path: '/m/b.png', name: 'b.png', exists: false },
    ]);
    const items = menu.model[0].items;
    // The place is taken from the menu before the change, so the test holds wherever that item
    // stands.
    const at = before.indexOf('File/Import Effect...') + 1;
    // The entry with the empty label is the separator. The missing file keeps its action but is
    // disabled, so it cannot be chosen.
    expect(items.slice(at, at + 4).map((i) => [i.label, i.enabled, i.action])).toEqual([
      ['', true, undefined],
      ['1  a.mp4', true, { kind: 'open-recent', path: '/m/a.mp4' }],
      ['2  b.png (not found)', false, { kind: 'open-recent', path: '/m/b.png' }],
      ['Clear Recent Files', true, { kind: 'clear-recent' }],
    ]);
    // An empty list takes away the separator and the clear item too, leaving the menu exactly as
    // it was.
    menu.setRecentFiles([]);
    expect(keys()).toEqual(before);
  });
});
