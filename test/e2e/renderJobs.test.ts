import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runRender } from '../helpers/renderRun';
import { makeClip } from './exportMedia';
import { decodedSound, decodeErrors, frameHashes, videoFrames } from './renderedMedia';

let dir: string;
const media = (name: string): string => join(dir, name);
/** Renders that compare frame by frame: the video is encoded losslessly. */
const LOSSLESS = { ZORVEX_LOSSLESS: '1' };

const entry = (name: string, i: number): string =>
  `- name: ${name}\n  uniqueName: ${name}_170000000000${i}\n  enabled: true\n  locked: false\n  uniforms: {}\n`;
const PLAIN = entry('Hue Cycle', 0) + entry('RGB Shift', 1);
const HISTORY = entry('Feedback', 0) + entry('Data Mosh', 1);

/** Renders the clip with `preset` into a new folder; the one file written there. */
async function render(preset: string | null, extra: string[]): Promise<string> {
  const out = mkdtempSync(join(dir, 'out-'));
  const args = [media('clip.mp4'), '--out', out, ...extra];
  if (preset !== null) {
    const presetPath = join(out, '..', `${Math.random().toString(36).slice(2)}.zvpreset`);
    writeFileSync(presetPath, preset);
    args.push('--preset', presetPath);
  }
  const run = await runRender(args, dir, LOSSLESS);
  expect(run.code, run.out).toBe(0);
  const files = readdirSync(out);
  expect(files).toHaveLength(1);
  return join(out, files[0]);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-jobs-'));
  makeClip(media('clip.mp4'), { width: 96, height: 72, seconds: 3, sound: true });
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('zorvex render --jobs', () => {
  it.each([
    { what: 'a stack without history', preset: PLAIN, format: 'mp4' },
    { what: 'a stack without history', preset: PLAIN, format: 'webm' },
    { what: 'no effect (decoder to encoder)', preset: null, format: 'mp4' },
  ])(
    '$what in $format: the frames and the sound of a one-process render',
    async ({ preset, format }) => {
      const [one, three] = await Promise.all([
        render(preset, ['--format', format]),
        render(preset, ['--format', format, '--jobs', '3']),
      ]);
      expect(videoFrames(three)).toBe(90);
      expect(decodeErrors(three)).toBe('');
      expect(frameHashes(three)).toEqual(frameHashes(one));
      // The whole render's encoder runs a little past the last frame (it stops at the shorter
      // stream): its last sound frames differ, everything before them is the same.
      const a = decodedSound(one);
      const b = decodedSound(three);
      expect(Math.abs(a.length - b.length)).toBeLessThan(2048);
      const end = b.length - 4096;
      expect(Buffer.from(b.subarray(0, end)).equals(Buffer.from(a.subarray(0, end)))).toBe(true);
    },
  );

  it('a stack with history: each span pre-rolled, every frame, decoded whole', async () => {
    const [one, three] = await Promise.all([
      render(HISTORY, ['--preroll', '1']),
      render(HISTORY, ['--preroll', '1', '--jobs', '3']),
    ]);
    expect(videoFrames(three)).toBe(90);
    expect(decodeErrors(three)).toBe('');
    const a = frameHashes(one);
    const b = frameHashes(three);
    // The first span starts where the whole render starts, after the same pre-roll.
    expect(b.slice(0, 30)).toEqual(a.slice(0, 30));
    // The stack changes the picture, frame after frame: the history is not empty at a cut.
    expect(new Set(b.slice(28, 34)).size).toBe(6);
  });

  it('a file that cannot be read fails with its message and leaves nothing', async () => {
    const out = join(dir, 'bad-out');
    mkdirSync(out);
    writeFileSync(media('broken.mp4'), 'not a video at all');
    const run = await runRender([media('broken.mp4'), '--out', out, '--jobs', '2'], dir);
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(/✗ .*broken\.mp4: .+/);
    expect(readdirSync(out)).toEqual([]);
  });

  it.each([
    [['--jobs', '0'], /--jobs needs a whole number/],
    [['--jobs', '2', '--format', 'gif'], /mp4 and webm outputs only/],
    [['--jobs', '2', '--span', '1/2'], /cannot be given together/],
  ])('refuses %j', async (args, message) => {
    const run = await runRender([media('clip.mp4'), ...args], dir);
    expect(run.code).toBe(2);
    expect(run.out).toMatch(message);
  });
});
