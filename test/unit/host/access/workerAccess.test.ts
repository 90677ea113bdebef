/*
 * Pins down which paths a FileAccess lets through, first as arguments of worker calls and then
 * through its own canRead, canWriteFile, canWriteText and canRemoveTree. Both tables share one
 * access object, set up once with fixed folders and two grants. The last test makes further
 * grants, so it builds an object of its own.
 */
import { describe, expect, it } from 'vitest';
import { FileAccess } from '@host/access/FileAccess';
import { checkWorkerCall } from '@host/workers/workerAccess';
import type { WorkerKind } from '@host/workers/kinds';

/**
 * /tmp/zorvex/7 is both own and scratch, while /data/zorvex is only own. The removal cases rest on
 * that difference: the scratch folder may be emptied, the user data may not be removed whole.
 */
const access = new FileAccess({
  own: () => ['/data/zorvex', '/tmp/zorvex/7'],
  scratch: () => ['/tmp/zorvex/7'],
  readOnly: () => ['/app/res'],
});
// A file grant covers that one path, so other.mp4 beside the clip stays unreadable.
access.grantFile('/home/u/clip.mp4');
// A folder grant admits exports directly in Desktop, but no sub-folder, no text file and no hidden
// file that is not an export in progress.
access.grantOutputFolder('/home/u/Desktop');

/**
 * This request passes as it stands. The refused cases copy it and replace a single path, so the
 * refusal can only be due to that path.
 */
const write = {
  savePath: '/home/u/Desktop/clip-moshed.mp4',
  videoPath: '/home/u/clip.mp4',
  externalAudioPath: null,
  micRecordingPath: '',
};

describe('the files of a worker call', () => {
  // The last column is null for a call that must pass, otherwise a pattern for the refusal.
  // /Reading/ and /Writing/ tell a refused input from a refused target, which a bare check for an
  // exception would mix up.
  it.each<[string, WorkerKind, string, unknown[], RegExp | null]>([
    ['a count of an opened clip', 'scan', 'countFrames', ['/home/u/clip.mp4'], null],
    ['a count of a file nobody opened', 'scan', 'countFrames', ['/home/u/.ssh/id_rsa'], /Reading/],
    ['the length of a working file', 'scan', 'getDuration', ['/tmp/zorvex/7/mic.webm'], null],
    [
      'a read of an opened clip',
      'frameReader',
      'readFrames',
      [{ videoPath: '/home/u/clip.mp4' }, 1],
      null,
    ],
    [
      'a read of a system file',
      'frameReader',
      'readFrames',
      [{ videoPath: '/etc/shadow' }, 1],
      /Reading/,
    ],
    ['an export into the chosen folder', 'videoWriter', 'startProc', [write], null],
    [
      'an export over ~/.bashrc',
      'videoWriter',
      'startProc',
      [{ ...write, savePath: '/home/u/.bashrc' }],
      /Writing/,
    ],
    [
      'an export into a folder nobody chose',
      'videoWriter',
      'startProc',
      [{ ...write, savePath: '/home/u/Music/x.mp4' }],
      /Writing/,
    ],
    [
      'an export whose sound is a file nobody opened',
      'videoWriter',
      'startProc',
      [{ ...write, externalAudioPath: '/home/u/private.wav' }],
      /Reading/,
    ],
    [
      'a decode of a system file',
      'videoWriter',
      'decodeFrom',
      [{ videoPath: '/etc/passwd' }, 9],
      /Reading/,
    ],
    [
      'a request that is not a record',
      'frameReader',
      'readFrames',
      ['/etc/passwd'],
      /not a record/,
    ],
  ])('%s', (_case, kind, op, args, refused) => {
    const call = (): void => checkWorkerCall(access, kind, op, args);
    if (refused) expect(call).toThrow(refused);
    else expect(call).not.toThrow();
  });
});

describe('the page’s file access', () => {
  // A part file is judged by the name wrapped inside it: '.x.mp4.part' and
  // '.x.png.d7f6bead4768.part' stand for x.mp4 and x.png and pass, while '.run.sh.part' stands for
  // run.sh and is refused with or without a token.
  it.each<[string, (a: FileAccess) => boolean, boolean]>([
    [
      'an export’s part file in the output folder',
      (a) => a.canWriteFile('/home/u/Desktop/.x.mp4.part'),
      true,
    ],
    [
      'a part file with its token',
      (a) => a.canWriteFile('/home/u/Desktop/.x.png.d7f6bead4768.part'),
      true,
    ],
    [
      'a part file with a token, of no export',
      (a) => a.canWriteFile('/home/u/Desktop/.run.sh.d7f6bead4768.part'),
      false,
    ],
    ['a hidden non-export file there', (a) => a.canWriteFile('/home/u/Desktop/.profile'), false],
    ['a part file that is no export', (a) => a.canWriteFile('/home/u/Desktop/.run.sh.part'), false],
    ['an export in a sub-folder of it', (a) => a.canWriteFile('/home/u/Desktop/sub/x.mp4'), false],
    ['text in the user data', (a) => a.canWriteText('/data/zorvex/preferences.yml'), true],
    ['text beside an export', (a) => a.canWriteText('/home/u/Desktop/x.txt'), false],
    [
      'a path climbing out of the working folder',
      (a) => a.canWriteFile('/tmp/zorvex/7/../../../etc/x'),
      false,
    ],
    ['the working folder emptied', (a) => a.canRemoveTree('/tmp/zorvex/7'), true],
    ['the user data removed whole', (a) => a.canRemoveTree('/data/zorvex'), false],
    ['a resource read', (a) => a.canRead('/app/res/luts/a.png'), true],
    ['a resource written', (a) => a.canWriteFile('/app/res/luts/a.png'), false],
    ['an opened clip’s neighbour read', (a) => a.canRead('/home/u/other.mp4'), false],
  ])('%s: %s', (_case, check, allowed) => {
    expect(check(access)).toBe(allowed);
  });

  it('takes from the dialog only files of kinds the application opens', () => {
    // With every list empty, a path can become readable only through the grants made below.
    const a = new FileAccess({ own: () => [], scratch: () => [], readOnly: () => [] });
    // The result says whether the file was taken. The upper-case ending shows that letter case
    // does not matter, and the refused /etc/passwd stays unreadable afterwards.
    expect(a.grantFile('/home/u/shot.PNG')).toBe(true);
    expect(a.grantFile('/home/u/.bashrc')).toBe(false);
    expect(a.grantFile('/etc/passwd')).toBe(false);
    expect(a.canRead('/home/u/shot.PNG')).toBe(true);
    expect(a.canRead('/etc/passwd')).toBe(false);
  });
});
