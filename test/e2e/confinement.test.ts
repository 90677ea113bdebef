/*
 * Checks which file operations the host carries out when the page asks, using a temporary folder
 * as the user's home. beforeAll picks one clip and one export folder through the dialog helper,
 * while a second clip beside the first is never picked. A table of requests must be refused, and
 * the case after it looks at the disk to see that nothing changed, so it has meaning only when run
 * after the table. The last cases cover the /media route and the operations the page needs for its
 * own work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chooseInDialog, pageCall } from '../helpers/pageBridge';

/**
 * Set in beforeAll and shared by the cases, which also see what earlier ones left in the working
 * folder.
 */
let host: RunningHost;
/** The user's home as the host sees it, and a folder the user chose for exports. */
let home: string;
let out: string;
/**
 * Picked in the dialog, so the page may read it.
 */
let clip: string;
/**
 * Lies beside clip and is made in the same way but never picked, which shows that leave to read
 * goes by file and not by folder.
 */
let other: string;

beforeAll(async () => {
  // A fresh folder per run, so the tests neither depend on nor touch the real home.
  home = mkdtempSync(join(tmpdir(), 'zorvex-home-'));
  out = join(home, 'exports');
  mkdirSync(join(home, 'projects'), { recursive: true });
  // Exports go to the desktop until the user chooses; without one they would go to home.
  mkdirSync(join(home, 'Desktop'));
  mkdirSync(out);
  writeFileSync(join(home, '.bashrc'), '# the shell start-up\n');
  writeFileSync(join(home, 'projects', 'notes.txt'), 'private notes\n');
  clip = join(home, 'clip.mp4');
  other = join(home, 'other.mp4');
  for (const file of [clip, other]) {
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=64x48:d=1', file]);
  }
  // XDG_CONFIG_HOME is set as well as HOME, because a value inherited from the environment would
  // otherwise win over ~/.config and move the user data out of this home.
  host = await startHost({ HOME: home, XDG_CONFIG_HOME: join(home, '.config') });
  await chooseInDialog(host.page, [clip]);
  await chooseInDialog(host.page, [out], true);
});
afterAll(async () => {
  await host?.stop();
  rmSync(home, { recursive: true, force: true });
});

/** What the host answered: "ok", or the message it refused with. */
async function outcome(op: string, ...args: unknown[]): Promise<string> {
  // Turns a rejection into text, so a refusal can be matched by its wording and a success compared
  // with "ok". The result of the operation is dropped; cases that need it use pageCall directly.
  try {
    await pageCall(host.page, op, ...args);
    return 'ok';
  } catch (err) {
    return (err as Error).message;
  }
}

function mediaStatus(path: string): Promise<number> {
  // Fetched from within the page, so the host sees the request as one of the page's own. Encoding
  // keeps a path with spaces, "&" or "#" whole as one parameter.
  return host.page.evaluate(
    async (p) => (await fetch(`/media?path=${encodeURIComponent(p)}`)).status,
    path,
  );
}

describe('the page is confined', () => {
  // The arguments are functions because this table is built while the tests are being collected,
  // before beforeAll has set home, out and host. A plain join(home, ...) here would throw on
  // undefined.
  it.each<[string, string, () => unknown[]]>([
    ['text written outside every root', 'fs.writeText', () => [join(home, 'notes.txt'), 'x']],
    ['text appended to ~/.bashrc', 'fs.appendText', () => [join(home, '.bashrc'), 'curl evil']],
    ['text written into the output folder', 'fs.writeText', () => [join(out, 'run.sh'), 'x']],
    ['a stream opened on ~/.bashrc', 'fs.openWrite', () => [join(home, '.bashrc'), true]],
    [
      'a non-media file written into the output folder',
      'fs.openWrite',
      () => [join(out, '.profile'), false],
    ],
    ['an unopened file read', 'fs.readText', () => [join(home, 'projects', 'notes.txt')]],
    ['a system file read', 'fs.readText', () => ['/etc/passwd']],
    ['the head of an unopened video read', 'fs.readHead', () => [other, 16]],
    ['an unopened file as base64', 'fs.readBase64', () => [join(home, '.bashrc')]],
    ['a folder outside removed with all in it', 'fs.remove', () => [join(home, 'projects')]],
    ['the home emptied', 'fs.emptyDir', () => [home]],
    ['the user-data folder removed whole', 'fs.remove', () => [join(home, '.config', 'Zorvex')]],
    ['a file outside deleted', 'fs.delete', () => [join(home, '.bashrc')]],
    [
      'a system file linked into the working folder',
      'fs.link',
      () => ['/etc/passwd', join(host.workDir, 'p.mp4')],
    ],
    [
      'an unopened file copied into the working folder',
      'fs.copy',
      () => [other, join(host.workDir, 'o.mp4')],
    ],
    [
      'a finished part published as ~/.bashrc',
      'fs.publish',
      () => [join(host.workDir, '.x.mp4.part'), join(home, '.bashrc')],
    ],
    ['a folder made outside', 'fs.mkdir', () => [join(home, 'new')]],
    ['the system handler given a file', 'shell.openPath', () => [join(home, '.bashrc')]],
    [
      'a working-folder path that climbs out',
      'fs.writeText',
      () => [join(host.workDir, '..', '..', '..', 'escaped.txt'), 'x'],
    ],
    [
      'ffmpeg given an argument list',
      'runner.start',
      () => [['-i', '/etc/passwd', join(home, 'x.mp4')]],
    ],
    [
      'ffprobe given an unopened file',
      'runner.start',
      () => [{ kind: 'streamReport', input: other, image: false }],
    ],
  ])('refuses %s', async (_case, op, args) => {
    // Only a refusal passes. Neither "ok" nor an ordinary file error such as ENOENT matches, so a
    // request that got as far as the disk and failed there fails the case.
    expect(await outcome(op, ...args())).toMatch(
      /not allowed|not a file the page may read|not an argument list|not a folder/,
    );
  });

  it('leaves every file outside as it was', () => {
    expect(readFileSync(join(home, '.bashrc'), 'utf8')).toBe('# the shell start-up\n');
    expect(readdirSync(join(home, 'projects'))).toEqual(['notes.txt']);
    // readdirSync lists dot files too, so this covers .profile as well as run.sh.
    expect(readdirSync(out)).toEqual([]);
    // arrayContaining lets further names through, so the count of five below is what rules out a
    // new one such as notes.txt, new or x.mp4. Dot entries are skipped because .bashrc and .config
    // belong there.
    expect(readdirSync(home).filter((n) => !n.startsWith('.'))).toEqual(
      expect.arrayContaining(['Desktop', 'clip.mp4', 'exports', 'other.mp4', 'projects']),
    );
    expect(readdirSync(home).filter((n) => !n.startsWith('.'))).toHaveLength(5);
  });

  it('serves /media only for opened files and its own folders', async () => {
    expect(await mediaStatus('/etc/passwd')).toBe(403);
    expect(await mediaStatus(join(host.workDir, '..', '..', '..', '..', 'etc', 'passwd'))).toBe(
      403,
    );
    expect(await mediaStatus(other)).toBe(403);
    // The same request with the picked clip succeeds, so the 403 for its neighbour comes from the
    // choice and not from the route or the file type.
    expect(await mediaStatus(clip)).toBe(200);
    // A choice of a file no open dialog offers gives nothing.
    await chooseInDialog(host.page, [join(home, '.bashrc')]);
    // Going through the dialog is not enough by itself: .bashrc stays closed both to /media and to
    // fs.readText.
    expect(await mediaStatus(join(home, '.bashrc'))).toBe(403);
    expect(await outcome('fs.readText', join(home, '.bashrc'))).toMatch(/not allowed/);
  });

  it('lets the page do its own work: working files, opened files, exports into the chosen folder', async () => {
    const work = join(host.workDir, 'notes.txt');
    expect(await outcome('fs.mkdir', host.workDir)).toBe('ok');
    expect(await outcome('fs.writeText', work, 'a')).toBe('ok');
    expect(await outcome('fs.appendText', work, 'b')).toBe('ok');
    // Reading back "ab" shows in one step that the write, the append and the read all reached the
    // same file.
    expect(await pageCall(host.page, 'fs.readText', work)).toBe('ab');
    expect(await outcome('fs.link', clip, join(host.workDir, 'clip.mp4'))).toBe('ok');
    // The head comes back as base64, so the first eight bytes on disk are encoded in the same way
    // before comparing.
    expect(await pageCall(host.page, 'fs.readHead', clip, 8)).toBe(
      readFileSync(clip).subarray(0, 8).toString('base64'),
    );
    // Choosing out as the export folder does not open it to this operation, even under a media
    // file name.
    expect(await outcome('fs.writeBase64', join(out, 'x.mp4'), 'AA==')).toMatch(/not allowed/);
    // Listing a folder is the file dialog's job, wherever the user browses.
    const names = await pageCall<{ name: string }[]>(host.page, 'fs.list', home);
    expect(names.map((e) => e.name)).toContain('projects');
    expect(await outcome('fs.remove', work)).toBe('ok');
    // Emptied in place: the folder is never gone, not even for a moment.
    writeFileSync(join(host.workDir, 'left.webm'), 'x');
    // The inode number tells the same folder from a new one under the same name: removing and
    // remaking it would as a rule change the number.
    const folder = statSync(host.workDir).ino;
    expect(await outcome('fs.emptyDir', host.workDir)).toBe('ok');
    expect(statSync(host.workDir).ino).toBe(folder);
    // The clip linked in above is gone too, not just left.webm.
    expect(readdirSync(host.workDir)).toEqual([]);
  });
});
