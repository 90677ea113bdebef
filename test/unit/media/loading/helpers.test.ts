/*
 * Checks the pure helpers that take names and extensions out of paths, build the output name, and
 * decide whether a path needs a link before loading. The separator, date and platform are passed
 * in as arguments, so the Windows and macOS cases run on whatever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  extensionOf,
  fileBaseName,
  imageFormatOf,
  isImageExtension,
  isInputExtension,
  outputBaseName,
} from '@page/media/helpers';
import { needsLink } from '@page/media/loading/prepareMediaPath';

describe('fileBaseName', () => {
  it.each([
    ['/home/me/clips/beach.mp4', '/', 'beach.mp4'],
    ['C:\\Users\\me\\beach.mp4', '\\', 'beach.mp4'],
    ['beach.mp4', '/', 'beach.mp4'],
    ['/home/me/odd\\name.mp4', '/', 'odd\\name.mp4'],
  ])('%s with separator %s → %s', (path, sep, name) => {
    expect(fileBaseName(path, sep)).toBe(name);
  });
});

describe('extensions', () => {
  // The extension comes back in lower case, and a dot in a directory name does not count:
  // "/a.v2/noextension" has none.
  it.each([
    ['/a/Picture.JPEG', 'jpeg'],
    ['/a/clip.tar.MOV', 'mov'],
    ['/a.v2/noextension', ''],
    ['/a/notes.txt', 'txt'],
  ])('the extension of %s is "%s"', (path, ext) => {
    expect(extensionOf(path, '/')).toBe(ext);
  });

  it('accepts the input extensions and tells pictures apart', () => {
    const accepted = ['mp4', 'mov', 'webm', 'ogg', 'gif', 'png', 'jpg', 'jpeg', 'webp'];
    expect(accepted.filter(isInputExtension)).toEqual(accepted);
    expect(accepted.filter(isImageExtension)).toEqual(['png', 'jpg', 'jpeg', 'webp']);
    expect(['txt', 'mkv', 'avi', ''].some(isInputExtension)).toBe(false);
    expect(imageFormatOf('jpeg')).toBe('jpg');
    expect(imageFormatOf('webp')).toBe('webp');
  });
});

describe('outputBaseName', () => {
  // Months count from 0, so 2 is March. The date is built from local time fields, which keeps the
  // expected names the same in every time zone.
  const march3 = new Date(2024, 2, 3, 9, 5, 7);

  // The base name is cut to 15 characters, which leaves "Summer holiday " with its trailing space.
  // Just the last extension is dropped, so "a.b.c.png" keeps "a.b.c".
  it.each([
    ['/x/Summer holiday clip.mp4', 'Summer holiday -moshed-03-03-09-05-07'],
    ['webcam', 'webcam-moshed-03-03-09-05-07'],
    ['/x/a.b.c.png', 'a.b.c-moshed-03-03-09-05-07'],
    ['/x/ümlaut #1.gif', 'ümlaut #1-moshed-03-03-09-05-07'],
  ])('%s → %s', (path, name) => {
    expect(outputBaseName(path, march3, '/')).toBe(name);
  });

  it('writes every field with two digits, hours from 00 to 23', () => {
    expect(outputBaseName('/x/v.mp4', new Date(2024, 11, 31, 23, 59, 58), '/')).toBe(
      'v-moshed-12-31-23-59-58',
    );
    expect(outputBaseName('/x/v.mp4', new Date(2024, 0, 1, 0, 0, 0), '/')).toBe(
      'v-moshed-01-01-00-00-00',
    );
  });

  it('takes the name after the Windows separator on Windows', () => {
    expect(outputBaseName('C:\\clips\\party.mov', march3, '\\')).toBe(
      'party-moshed-03-03-09-05-07',
    );
  });
});

describe('which paths are linked before loading', () => {
  // Of these characters "#", "%" and "?" call for a link, while spaces and "ü" do not. A backslash
  // does so on darwin but not on linux.
  it.each([
    ['/m/plain name ü.png', 'linux', false],
    ['/m/take #2.mp4', 'linux', true],
    ['/m/100%.png', 'linux', true],
    ['/m/what?.webm', 'linux', true],
    ['/m/back\\slash.mp4', 'linux', false],
    ['/m/back\\slash.mp4', 'darwin', true],
  ])('%s on %s: %s', (path, platform, linked) => {
    expect(needsLink(path, platform)).toBe(linked);
  });
});
