/*
 * Tests the preferences kept in a YAML file and the start-up lookups that rely on them, with real
 * files in a temporary folder. Preferences reaches the disk only through the PreferencesIO it is
 * given, and the lookups read saved values through it and fall back when a value is no longer
 * usable. Many tests write with one instance and read with another, so the value has to come from
 * the file and not from memory. The Desktop folder is made before each test but user-data is not,
 * so a first save starts without its folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { access, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parse } from 'yaml';
import { createPinia, setActivePinia } from 'pinia';
import { joinPath, Preferences, type PreferencesIO } from '@page/state/Preferences';
import {
  loadOutputDirectory,
  lookupCaptureDevice,
  lookupOutputDirectory,
  saveCaptureDevice,
} from '@page/state/lookups';
import { useAppState } from '@page/state/AppState';
import type { CaptureDevice } from '@page/media/devices';

/** The host's side of Preferences, on real files. */
function folderIO(root: string): PreferencesIO {
  return {
    userDataDir: async () => join(root, 'user-data'),
    defaultOutputDir: async () => join(root, 'Desktop'),
    readText: async (path) => {
      try {
        return await readFile(path, 'utf8');
      } catch (err) {
        // Only a missing file reads as null. Other errors are passed on, which keeps "nothing
        // saved yet" apart from "cannot be read".
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    writeText: async (path, text) => {
      // The user-data folder does not exist before the first save, and with recursive set it does
      // no harm when it is already there.
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text);
    },
    isWritable: async (dir) => {
      try {
        // The access check alone would also accept a writable file, so the kind is checked first.
        // A path that does not exist makes stat throw and ends as false in the catch.
        if (!(await stat(dir)).isDirectory()) return false;
        await access(dir, constants.W_OK);
        return true;
      } catch {
        return false;
      }
    },
  };
}

let root: string;
let io: PreferencesIO;
let file: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zorvex-prefs-'));
  io = folderIO(root);
  file = join(root, 'user-data', 'preferences.yml');
  await mkdir(join(root, 'Desktop'));
});

afterEach(async () => {
  // Puts console.warn back even when a test failed halfway.
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('Preferences', () => {
  it('gives the defaults when there is no file', async () => {
    const prefs = new Preferences(io);
    expect(await prefs.get('webcamDevice', 'cam-1')).toBe('cam-1');
    expect(await prefs.filePath()).toBe(file);
  });

  it('saves YAML in the user-data folder that a new session reads back', async () => {
    const prefs = new Preferences(io);
    await prefs.set('outputDirectory', '/home/me/Videos');
    await prefs.set('micDevice', 'mic-2');
    expect(parse(await readFile(file, 'utf8'))).toEqual({
      outputDirectory: '/home/me/Videos',
      micDevice: 'mic-2',
    });
    const next = new Preferences(io);
    expect(await next.get('outputDirectory', 'x')).toBe('/home/me/Videos');
    expect(await next.get('micDevice', 'x')).toBe('mic-2');
    expect(await next.get('webcamDevice', 'x')).toBe('x');
  });

  it('keeps the last of several quick changes', async () => {
    const prefs = new Preferences(io);
    // Both changes start before either is written, and the later call has to win whatever the
    // timing of the writes.
    await Promise.all([prefs.set('webcamDevice', 'a'), prefs.set('webcamDevice', 'b')]);
    expect(parse(await readFile(file, 'utf8'))).toEqual({ webcamDevice: 'b' });
  });

  it('keeps keys it does not know when it rewrites the file', async () => {
    // To keep futureSetting, set has to read the file before writing it. Saving only the keys it
    // knows would drop the line.
    await io.writeText(file, 'futureSetting: 3\nwebcamDevice: old\n');
    await new Preferences(io).set('webcamDevice', 'new');
    expect(parse(await readFile(file, 'utf8'))).toEqual({ futureSetting: 3, webcamDevice: 'new' });
  });

  it.each([
    ['broken YAML', 'outputDirectory: [unclosed'],
    ['a list', '- a\n- b\n'],
    ['a plain value', 'hello'],
    ['an empty file', ''],
  ])('falls back to the defaults for %s', async (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await io.writeText(file, text);
    const prefs = new Preferences(io);
    expect(await prefs.get('outputDirectory', '/desk')).toBe('/desk');
    // Saving still works after an unusable file, and the new content replaces the old text
    // completely.
    await prefs.set('micDevice', 'm');
    expect(parse(await readFile(file, 'utf8'))).toEqual({ micDevice: 'm' });
  });

  it('ignores values that are not texts', async () => {
    // Both values are valid YAML but not strings, so get must return the default and not pass a
    // number or null on as a device id.
    await io.writeText(file, 'webcamDevice: 12\nmicDevice: null\n');
    const prefs = new Preferences(io);
    expect(await prefs.get('webcamDevice', 'first')).toBe('first');
    expect(await prefs.get('micDevice', 'first')).toBe('first');
  });

  it('uses the defaults when the host cannot read, and tries again later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await io.writeText(file, 'micDevice: saved\n');
    let fail = true;
    // The other functions stay real, and readText looks at fail on each call, so the same instance
    // can first fail and then succeed.
    const flaky: PreferencesIO = {
      ...io,
      readText: async (path) => {
        if (fail) throw new Error('bridge closed');
        return io.readText(path);
      },
    };
    const prefs = new Preferences(flaky);
    expect(await prefs.get('micDevice', 'first')).toBe('first');
    fail = false;
    // The failed read must not be remembered as an empty set of preferences, or this would give
    // 'first' again.
    expect(await prefs.get('micDevice', 'first')).toBe('saved');
  });
});

describe('joinPath', () => {
  // A slash at the end is not doubled, and a folder written with backslashes gets a backslash as
  // its separator.
  it.each([
    ['/home/me/.config/Zorvex', '/home/me/.config/Zorvex/preferences.yml'],
    ['/home/me/', '/home/me/preferences.yml'],
    ['C:\\Users\\me\\AppData\\Zorvex', 'C:\\Users\\me\\AppData\\Zorvex\\preferences.yml'],
  ])('%s', (dir, expected) => {
    expect(joinPath(dir, 'preferences.yml')).toBe(expected);
  });
});

describe('output folder at start-up', () => {
  it('uses the desktop folder when none is saved', async () => {
    expect(await lookupOutputDirectory(new Preferences(io), io)).toBe(join(root, 'Desktop'));
  });

  it('uses a saved folder that can be written to', async () => {
    const out = join(root, 'exports');
    await mkdir(out);
    await new Preferences(io).set('outputDirectory', out);
    expect(await lookupOutputDirectory(new Preferences(io), io)).toBe(out);
  });

  // The saved path comes from a function because root is still unset when this table is built and
  // gets its value in beforeEach.
  it.each([
    ['has been removed', async () => join(root, 'gone')],
    [
      'is a file',
      async () => {
        const path = join(root, 'not-a-folder');
        await writeFile(path, 'x');
        return path;
      },
    ],
  ])('falls back to the desktop when the saved folder %s', async (_name, make) => {
    await new Preferences(io).set('outputDirectory', await make());
    expect(await lookupOutputDirectory(new Preferences(io), io)).toBe(join(root, 'Desktop'));
  });

  it('stores the result in the application state', async () => {
    setActivePinia(createPinia());
    const store = useAppState();
    // The lock is on to show that it does not keep the folder from being stored.
    store.lockOutputSettings = true;
    await loadOutputDirectory(store, new Preferences(io), io);
    expect(store.outputDirectory).toBe(join(root, 'Desktop'));
  });
});

describe('saved capture device', () => {
  const cams: CaptureDevice[] = [
    { label: 'Front', deviceId: 'cam-a' },
    { label: 'USB', deviceId: 'cam-b' },
  ];
  // Wraps a fixed list as the async function that lookupCaptureDevice takes, so no real devices
  // are needed.
  const lists = (devices: CaptureDevice[]) => async () => devices;

  // The first listed device is the fallback, and the result is null only for an empty list, even
  // when an id is saved. These cases save the id without a name, so the id alone has to be enough
  // for a match.
  it.each<[string, CaptureDevice[], string | null, string | null]>([
    ['no camera', [], 'cam-b', null],
    ['nothing saved', cams, null, 'cam-a'],
    ['a saved camera that is connected', cams, 'cam-b', 'cam-b'],
    ['a saved camera that is gone', cams, 'cam-z', 'cam-a'],
  ])('%s', async (_name, devices, saved, expected) => {
    const prefs = new Preferences(io);
    if (saved) await prefs.set('webcamDevice', saved);
    expect(await lookupCaptureDevice('videoinput', prefs, lists(devices))).toBe(expected);
  });

  it.each<[string, CaptureDevice[], string | null]>([
    // The page on another origin lists the same cameras under other ids.
    [
      'found by its name when its id changed',
      [
        { label: 'Front', deviceId: 'cam-a2' },
        { label: 'USB', deviceId: 'cam-b2' },
      ],
      'cam-b2',
    ],
    [
      'the first camera when neither id nor name is listed',
      [{ label: 'Other', deviceId: 'x' }],
      'x',
    ],
  ])('a saved camera is %s', async (_name, devices, expected) => {
    const prefs = new Preferences(io);
    // The saved camera is USB with the id cam-b. In the first case that id is not listed, so the
    // name leads to cam-b2, where a plain fallback would give cam-a2.
    await saveCaptureDevice('videoinput', cams[1], prefs);
    expect(await lookupCaptureDevice('videoinput', prefs, lists(devices))).toBe(expected);
  });

  it('saves a choice as id and name, in the preferences file', async () => {
    const prefs = new Preferences(io);
    await saveCaptureDevice('audioinput', { label: 'Headset', deviceId: 'mic-b' }, prefs);
    const saved = parse(await readFile(await prefs.filePath(), 'utf8')) as Record<string, string>;
    // The name is stored next to the id because it is what finds the device again after its id has
    // changed.
    expect(saved).toMatchObject({ micDevice: 'mic-b', micDeviceLabel: 'Headset' });
  });

  it('reads the microphone under its own key', async () => {
    const mics = [
      { label: 'Built-in', deviceId: 'mic-a' },
      { label: 'Headset', deviceId: 'mic-b' },
    ];
    const prefs = new Preferences(io);
    // The microphone's id is put under the camera key on purpose. The lookup must ignore it and
    // take mic-a, the first in the list, until micDevice itself is set.
    await prefs.set('webcamDevice', 'mic-b');
    expect(await lookupCaptureDevice('audioinput', prefs, lists(mics))).toBe('mic-a');
    await prefs.set('micDevice', 'mic-b');
    expect(await lookupCaptureDevice('audioinput', prefs, lists(mics))).toBe('mic-b');
  });
});
