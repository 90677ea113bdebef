/**
 * What a `zorvex render` leaves behind: its output and nothing else, whatever the depth of the
 * temporary folder, and nothing in the user's home; on standard output its progress and results.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { runRender } from '../helpers/renderRun';
import { makeClip, makePicture, probeOutput } from './exportMedia';

let dir: string;
const media = (name: string): string => join(dir, name);

/** Every path below `folder`, relative to it. */
function contents(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
}

/** A new folder whose path is exactly `length` characters long. */
function folderOfLength(length: number): string {
  const base = mkdtempSync(join(dir, 't-'));
  const path = `${base}/${'d'.repeat(length - base.length - 1)}`;
  mkdirSync(path);
  expect(path).toHaveLength(length);
  return path;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-traces-'));
  makeClip(media('clip.mp4'), { seconds: 1, sound: true });
  makePicture(media('still.png'), 64, 48);
  // Its first second cut by an edit list: its frames are counted by decoding them.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=61'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', media('uncut.mp4')],
  );
  ffmpeg('-ss', '1', '-i', media('uncut.mp4'), '-c', 'copy', media('edited.mp4'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('zorvex render leaves nothing behind', () => {
  // Below, inside and past the depths where the browser's socket path stops fitting.
  it.each([40, 55, 70, 130])(
    'a temporary folder of %i characters: the clip and the picture are written, the folder and the home stay empty',
    async (length) => {
      const tmp = folderOfLength(length);
      const home = mkdtempSync(join(dir, 'home-'));
      const out = mkdtempSync(join(dir, 'out-'));
      const run = await runRender([media('clip.mp4'), media('still.png'), '--out', out], dir, {
        TMPDIR: tmp,
        HOME: home,
      });
      expect(run.code, run.out).toBe(0);
      const written = readdirSync(out).sort();
      expect(written).toHaveLength(2);
      expect(probeOutput(join(out, written[0])).audioDuration).not.toBeNull();
      expect(contents(tmp)).toEqual([]);
      expect(contents(home)).toEqual([]);
    },
  );
});

describe('zorvex render on standard output', () => {
  /** The lines a render prints of its own: progress, one line per file, the summary. */
  const RESULT_LINE = /^(\[\d+\/\d+\] .* \d+%|[✓✗] .*|Exported \d+ media files? successfully\.)$/;

  it.each([
    { verbose: false, says: 'progress and results alone' },
    { verbose: true, says: 'the working messages too' },
  ])('with --verbose $verbose: $says', async ({ verbose }) => {
    const out = mkdtempSync(join(dir, 'out-'));
    const run = await runRender(
      [media('clip.mp4'), '--out', out, ...(verbose ? ['--verbose'] : [])],
      dir,
    );
    expect(run.code, run.out).toBe(0);
    const lines = run.stdout.split('\n').filter((l) => l !== '');
    expect(lines.some((l) => l.startsWith('✓ '))).toBe(true);
    const others = lines.filter((l) => !RESULT_LINE.test(l));
    if (verbose)
      expect(others).toEqual(
        expect.arrayContaining([expect.stringMatching(/^write-ffmpeg arguments: /)]),
      );
    else expect(others).toEqual([]);
  });

  it('while the frames are counted, the bar shows how far the count is', async () => {
    const out = mkdtempSync(join(dir, 'out-'));
    const run = await runRender(
      [media('edited.mp4'), '--out', out, '--duration', '1', '--verbose'],
      dir,
    );
    expect(run.code, run.out).toBe(0);
    // The export starts after the count.
    const counting = run.stdout.split('Sleep blocker started')[0];
    const percents = [...counting.matchAll(/\] (\d+)%$/gm)].map((m) => Number(m[1]));
    expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(2);
  });
});
