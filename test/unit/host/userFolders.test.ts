/*
 * Checks which folder becomes the default output folder, and how single user folders are looked up
 * on Linux and Windows. Each test builds its own temporary home and passes platform, environment
 * and home as arguments, so the account running the tests has no influence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultOutputDir, userFolder } from '../../../src/host/userFolders';

let home: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'zorvex-home-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * A function, because home changes before each test.
 */
const env = (): NodeJS.ProcessEnv => ({ XDG_CONFIG_HOME: join(home, '.config') });

describe('the default output folder', () => {
  it.each<[string, string[], string]>([
    ['the desktop, where there is one', ['Desktop', 'Videos'], 'Desktop'],
    ['the videos folder without a desktop', ['Videos', 'Pictures'], 'Videos'],
    ['the pictures folder without either', ['Pictures'], 'Pictures'],
    ['the home folder on an account with none of them', [], ''],
  ])('is %s', (_name, folders, expected) => {
    for (const f of folders) mkdirSync(join(home, f));
    // An empty expected name joins to the home folder itself.
    expect(defaultOutputDir('linux', env(), home)).toBe(join(home, expected));
  });

  it('follows the names of the XDG user-dirs file, and a name there that is a file is skipped', () => {
    mkdirSync(join(home, '.config'));
    writeFileSync(
      join(home, '.config', 'user-dirs.dirs'),
      'XDG_DESKTOP_DIR="$HOME/Schreibtisch"\nXDG_VIDEOS_DIR="$HOME/Filme"\n',
    );
    // The folder does not exist yet: userFolder only gives the path, while defaultOutputDir also
    // checks it.
    expect(userFolder('DESKTOP', 'linux', env(), home)).toBe(join(home, 'Schreibtisch'));
    expect(userFolder('PICTURES', 'linux', env(), home)).toBe(join(home, 'Pictures'));
    writeFileSync(join(home, 'Schreibtisch'), 'not a folder');
    mkdirSync(join(home, 'Filme'));
    // The desktop entry now names a plain file, so the choice falls to the videos entry.
    expect(defaultOutputDir('linux', env(), home)).toBe(join(home, 'Filme'));
  });

  it('uses the profile folder on Windows', () => {
    expect(userFolder('VIDEOS', 'win32', { USERPROFILE: join(home, 'me') }, home)).toBe(
      join(home, 'me', 'Videos'),
    );
  });
});
