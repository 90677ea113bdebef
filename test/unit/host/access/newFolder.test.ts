/*
 * Checks which folders makeNewFolder agrees to create, on a real directory tree. Each test gets a
 * temporary tree and a FileAccess of its own, so a folder made or a link planted in one test
 * cannot reach the next. Success is judged by the returned path and by what exists on disk,
 * refusal by the message of the rejected promise.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccess } from '@host/access/FileAccess';
import { makeNewFolder } from '@host/access/newFolder';

let base: string;
let home: string;
let access: FileAccess;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'zorvex-newfolder-'));
  home = join(base, 'home');
  for (const d of ['home/Videos', 'home/.config/Zorvex', 'elsewhere', 'exports'])
    mkdirSync(join(base, d), { recursive: true });
  // Home is allowed as a place and 'exports' by the grant below. 'elsewhere' gets neither, and
  // home/.config/Zorvex lies inside home but is also listed as own, which has to win.
  access = new FileAccess({
    own: () => [join(home, '.config', 'Zorvex')],
    scratch: () => [],
    readOnly: () => [],
    places: () => [home],
  });
  access.grantOutputFolder(join(base, 'exports'));
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('a new folder of the folder chooser', () => {
  it.each([
    ['home/Videos', 'Takes'],
    ['home', 'Zorvex exports 2'],
    ['exports', 'Tuesday'],
  ])('is made inside %s as %s', async (parent, name) => {
    const made = await makeNewFolder(access, join(base, parent), name);
    expect(made).toBe(join(base, parent, name));
    expect(existsSync(made)).toBe(true);
  });

  it.each([
    ['', 'Type a name for the new folder.'],
    ['   ', 'Type a name for the new folder.'],
    ['a/b', 'A folder name cannot contain / or \\.'],
    ['..\\up', 'A folder name cannot contain / or \\.'],
    ['..', '“..” cannot be the name of a folder.'],
    ['.', '“.” cannot be the name of a folder.'],
    ['bad\u0000name', 'A folder name cannot contain control characters.'],
    ['x'.repeat(256), 'That name is too long for a folder.'],
  ])('refuses the name %j, saying why, and makes nothing', async (name, message) => {
    await expect(makeNewFolder(access, join(home, 'Videos'), name)).rejects.toThrow(message);
    // The rejection alone would not show that nothing was created first. Videos starts out empty,
    // so an entry found here could only come from the refused call.
    expect(readdirSync(join(home, 'Videos'))).toEqual([]);
  });

  it('refuses a name that is taken, by a folder or a file', async () => {
    await makeNewFolder(access, home, 'Takes');
    await expect(makeNewFolder(access, home, 'Takes')).rejects.toThrow(
      '“Takes” already exists here.',
    );
    await expect(makeNewFolder(access, join(base, 'home'), 'Videos')).rejects.toThrow(
      '“Videos” already exists here.',
    );
  });

  // The parents are functions because this table is built while tests are collected, before
  // beforeEach has set base and home.
  it.each([
    ['a folder outside the user’s places', () => join(base, 'elsewhere')],
    ['the application’s own folder', () => join(home, '.config', 'Zorvex')],
    [
      'a link in the home folder to a folder outside it',
      () => {
        // The link's own path lies inside home, so only looking at where it leads can refuse it.
        symlinkSync(join(base, 'elsewhere'), join(home, 'out'));
        return join(home, 'out');
      },
    ],
  ])('is refused in %s', async (_what, parent) => {
    await expect(makeNewFolder(access, parent(), 'New')).rejects.toThrow(
      'New folders can be made only inside your home folder or a folder chosen for exports.',
    );
    // Through the link, a folder made by mistake would turn up in 'elsewhere', not under the path
    // that was passed.
    expect(existsSync(join(base, 'elsewhere', 'New'))).toBe(false);
    expect(existsSync(join(home, '.config', 'Zorvex', 'New'))).toBe(false);
  });

  it('says so when the open folder is gone', async () => {
    await expect(makeNewFolder(access, join(home, 'gone'), 'New')).rejects.toThrow(
      `${join(home, 'gone')} is not a folder that exists.`,
    );
  });
});
