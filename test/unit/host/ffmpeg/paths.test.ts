/*
 * Checks where the host looks for its programs, where it puts its working files and where its
 * worker files are. The program search gets its platform, environment and resources folder as
 * arguments and runs against a small made-up tree, so the Windows rules can be checked on another
 * system. The order it must keep is the setting, the resources bin folder, PATH and then the bare
 * name. Other tests read the values of the current machine, so they depend on its programs and on
 * built workers.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resourcesDir } from '@host/appPaths';
import {
  ffmpegPath,
  ffprobePath,
  getMicRecordingPath,
  getTmpDir,
  getWebcamRecordingPath,
  getWorkDir,
  resolveProgramPath,
} from '@host/ffmpeg/paths';
import { workerFileUrl } from '@host/workers/workerFile';

/**
 * Four levels up from test/unit/host/ffmpeg is the root of the repository.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

describe('program paths', () => {
  let root: string;
  let res: string;
  let pathA: string;
  let pathB: string;

  // Puts a small file with execute permission in place, so that it can pass for a program; it is
  // never run. The recursive mkdir also lets several programs share one folder.
  function makeProgram(dir: string, name: string): string {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, 0o755);
    return file;
  }

  // The layout leaves one right answer for each rule: ffmpeg exists only in res/bin, ffprobe in
  // both a and b, and ffprobe.exe only in b.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'zorvex-paths-'));
    res = join(root, 'res');
    pathA = join(root, 'a');
    pathB = join(root, 'b');
    makeProgram(join(res, 'bin'), 'ffmpeg');
    makeProgram(join(res, 'bin'), 'ffmpeg.exe');
    makeProgram(pathA, 'ffprobe');
    makeProgram(pathB, 'ffprobe');
    makeProgram(pathB, 'ffprobe.exe');
    mkdirSync(join(root, 'empty'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The environment, folder and expected path are functions because the root folder does not exist
  // yet when this table is built.
  it.each([
    {
      case: 'the setting wins over everything',
      program: 'ffmpeg' as const,
      platform: 'linux' as const,
      env: () => ({ ZORVEX_FFMPEG: '/opt/ff/ffmpeg', PATH: pathA }),
      res: () => res,
      want: () => '/opt/ff/ffmpeg',
    },
    {
      case: 'a setting that names nothing is still used, so its failure names it',
      program: 'ffmpeg' as const,
      platform: 'linux' as const,
      env: () => ({ ZORVEX_FFMPEG: join(root, 'missing', 'ffmpeg') }),
      res: () => res,
      want: () => join(root, 'missing', 'ffmpeg'),
    },
    {
      case: 'each program has its own setting',
      program: 'ffprobe' as const,
      platform: 'linux' as const,
      // Only ffmpeg has a setting here and res/bin holds no ffprobe, so the search has to go on to
      // PATH.
      env: () => ({ ZORVEX_FFMPEG: '/opt/ff/ffmpeg', PATH: pathA }),
      res: () => res,
      want: () => join(pathA, 'ffprobe'),
    },
    {
      case: 'the resources bin folder comes before PATH',
      program: 'ffmpeg' as const,
      platform: 'linux' as const,
      // Neither folder on PATH holds ffmpeg, so a search that skipped the resources folder would
      // end at the bare name.
      env: () => ({ PATH: `${pathA}:${pathB}` }),
      res: () => res,
      want: () => join(res, 'bin', 'ffmpeg'),
    },
    {
      case: 'PATH is searched in order',
      program: 'ffprobe' as const,
      platform: 'linux' as const,
      // The first folder exists but is empty and must be passed over; a then wins before b is
      // looked at.
      env: () => ({ PATH: `${join(root, 'empty')}:${pathA}:${pathB}` }),
      res: () => res,
      want: () => join(pathA, 'ffprobe'),
    },
    {
      case: 'Windows: the shipped program ends in .exe',
      program: 'ffmpeg' as const,
      platform: 'win32' as const,
      env: () => ({ Path: pathA }),
      res: () => res,
      want: () => join(res, 'bin', 'ffmpeg.exe'),
    },
    {
      case: 'Windows: PATH is split at ";" and the .exe is looked for',
      program: 'ffprobe' as const,
      platform: 'win32' as const,
      // Folder a comes first but holds only a plain ffprobe, which must not count on Windows, so
      // the answer comes from b.
      env: () => ({ PATH: `${pathA};${pathB}` }),
      res: () => res,
      want: () => join(pathB, 'ffprobe.exe'),
    },
    {
      case: 'nothing found: the bare name',
      program: 'ffprobe' as const,
      platform: 'linux' as const,
      // A bare name leaves the lookup to the system when the program is started.
      env: () => ({ PATH: join(root, 'empty') }),
      res: () => join(root, 'empty'),
      want: () => 'ffprobe',
    },
    {
      case: 'Windows, nothing found: the bare name with .exe',
      program: 'ffmpeg' as const,
      platform: 'win32' as const,
      env: () => ({}),
      res: () => join(root, 'empty'),
      want: () => 'ffmpeg.exe',
    },
  ])('$case', ({ program, platform, env, res: resources, want }) => {
    expect(resolveProgramPath(program, { platform, env: env(), resourcesDir: resources() })).toBe(
      want(),
    );
  });

  it('finds runnable programs on this machine', () => {
    for (const [path, name, setting] of [
      [ffmpegPath, 'ffmpeg', process.env.ZORVEX_FFMPEG],
      [ffprobePath, 'ffprobe', process.env.ZORVEX_FFPROBE],
    ] as const) {
      // A setting must come back unchanged, whether or not the file exists. Without one, the
      // existence check guards against the bare-name fallback, which would be looked up relative
      // to the current folder.
      if (setting) expect(path).toBe(setting);
      else {
        expect(basename(path)).toBe(name);
        expect(existsSync(path)).toBe(true);
      }
    }
  });

  it('takes the resources folder of the repository, from the source tree too', () => {
    // With this variable set, the folder may rightly be another one, so the check is left out.
    if (process.env.ZORVEX_RESOURCES) return;
    expect(resourcesDir()).toBe(join(repo, 'res'));
  });
});

describe('working files', () => {
  // The path functions need nothing from the application object but this one method, so a literal
  // can stand in for it.
  const app = { tmpdir: () => '/var/tmp/zv-test' };
  // Each running instance has a folder of its own, named by its process id.
  const own = `/var/tmp/zv-test/zorvex/${process.pid}`;

  it.each([
    ['getTmpDir', getTmpDir, '/var/tmp/zv-test'],
    ['getWorkDir', getWorkDir, own],
    ['getWebcamRecordingPath', getWebcamRecordingPath, `${own}/webcam.webm`],
    ['getMicRecordingPath', getMicRecordingPath, `${own}/mic.webm`],
  ])('%s asks the application object for the temporary folder', (_name, get, want) => {
    expect(get(app)).toBe(want);
  });

  it("defaults to the system's temporary folder", () => {
    // Called without an application object, so the folder has to come from the operating system.
    expect(getWorkDir()).toBe(join(tmpdir(), 'zorvex', String(process.pid)));
  });
});

describe('worker files', () => {
  it('are the built ones under dist/host/workers', () => {
    const url = workerFileUrl('ffmpeg');
    expect(fileURLToPath(url)).toBe(join(repo, 'dist', 'host', 'workers', 'ffmpeg.worker.js'));
    // Holds only once the workers have been built; the source tree alone is not enough.
    expect(existsSync(url)).toBe(true);
  });

  // The kind becomes part of a file name, so separators and dots have to be refused: "a/b" would
  // otherwise point into a subfolder.
  it.each(['../main', 'a/b', '', 'x.worker'])('refuse the kind %j', (kind) => {
    expect(() => workerFileUrl(kind)).toThrow(/No worker kind/);
  });
});
