/*
 * Runs one host with a window and several command-line renders against the same temporary and
 * user-data folders, to show that they do not disturb one another. The inputs are generated once;
 * the window's host starts before the first test and stays up through the last, while renders and
 * further hosts come and go beside it. Results are judged by exit code, printed text and the files
 * written, and in the shared-folder test also by colour, which tells whose input a file holds. The
 * last test looks at what the earlier ones left behind, so it has to stay last.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { runRender, type RenderRun } from '../helpers/renderRun';
import { decodeFrame, makeClip, meanColour, probeOutput } from './exportMedia';
import {
  exportNow,
  loadMedia,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

// Every process of this file shares one temporary folder and one user-data folder, as the
// processes of one user do: the window, renders in a terminal, more renders beside them.
let base: string;
let tmp: string;
let userData: string;
/**
 * A function, because `tmp` and `userData` get their values only in `beforeAll`; an object built
 * here would hold undefined.
 */
const shared = (): Record<string, string> => ({ TMPDIR: tmp, ZORVEX_USER_DATA: userData });
const media = (name: string): string => join(base, name);

/**
 * `files` is spread ahead of `--out`, so a caller can put further options into it, as the PNG jobs
 * below do with `--format png`.
 */
function render(files: string[], out: string): Promise<RenderRun> {
  return runRender([...files, '--out', out], base, shared());
}

/**
 * The frames are split in two: one copy yields the palette, the other is drawn with it. `hue`
 * turns the test pattern's colours, so the four files made with 0, 90, 180 and 270 degrees differ.
 */
function gif(path: string, hue: number): void {
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=96x64:rate=10:duration=1,hue=h=${hue}`,
    '-vf',
    'split[a][b];[a]palettegen[p];[b][p]paletteuse',
    path,
  );
}

/** Colours of clips whose names share their first 15 characters (and more). */
const PARTS = [
  { name: 'holiday_video_part1', colour: [255, 0, 0] },
  { name: 'holiday_video_part2', colour: [0, 255, 0] },
  { name: 'holiday_video_part3', colour: [0, 0, 255] },
] as const;

function solidClip(path: string, colour: readonly number[]): void {
  // Each channel must fill two digits: [0, 255, 0] becomes 00ff00, while without the padding it
  // would be 0ff0.
  const hex = colour.map((c) => c.toString(16).padStart(2, '0')).join('');
  ffmpeg('-f', 'lavfi', '-i', `color=c=0x${hex}:s=64x48:r=10:d=0.5`, '-pix_fmt', 'yuv420p', path);
}

/** The largest channel difference between the mean colour of a file's first frame and `want`. */
function colourError(path: string, want: readonly number[]): number {
  const { width, height } = probeOutput(path);
  const mean = meanColour(decodeFrame(path, 0, width, height), width, {
    x: 0,
    y: 0,
    w: width,
    h: height,
  });
  // Only the channels listed in `want` are compared, so a three-part colour leaves any alpha value
  // out.
  return Math.max(...want.map((c, i) => Math.abs(c - mean[i])));
}

/**
 * A new folder for each call, so the file counts in the tests see only what was exported into it.
 * It lies under `base` and goes when that is removed.
 */
function outFolder(): string {
  return mkdtempSync(join(base, 'out-'));
}

/** The instance folders in the shared temporary folder. */
function instanceFolders(): string[] {
  // Before any instance has made the folder there is nothing to list, and the result is empty.
  const dir = join(tmp, 'zorvex');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'zorvex-inst-'));
  tmp = join(base, 'tmp');
  userData = join(base, 'data');
  mkdirSync(tmp);
  makeClip(media('clip.mp4'), { seconds: 1, sound: true });
  for (let i = 0; i < 4; i++) gif(media(`anim${i}.gif`), i * 90);
  for (const p of PARTS) solidClip(media(`${p.name}.mp4`), p.colour);
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('several instances at once', () => {
  let host: RunningHost;

  beforeAll(async () => {
    host = await startHost(shared());
    await waitForExportScreen(host.page);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('a render beside a running instance exports a clip with sound and a GIF, and leaves it working', async () => {
    const out = outFolder();
    const run = await render([media('clip.mp4'), media('anim0.gif')], out);
    expect(run.code, run.out).toBe(0);
    expect(run.out).toContain('Exported 2 media files successfully.');
    const written = readdirSync(out).sort();
    expect(written).toHaveLength(2);
    // The output name begins with the input's name and a hyphen, which tells the clip's file from
    // the GIF's.
    const clip = written.find((n) => n.startsWith('clip-'))!;
    expect(probeOutput(join(out, clip)).audioDuration).not.toBeNull();

    // The running instance still loads media into its own working folder.
    expect(await loadMedia(host.page, media('anim1.gif'))).toBeNull();
    // A host's working folder bears its process id, so this looks into the folder of the window's
    // host and no other.
    expect(readdirSync(join(tmp, 'zorvex', String(host.proc.pid))).length).toBeGreaterThan(0);
  });

  it('three renders started together all succeed', async () => {
    // The middle render gets a GIF and the outer two the same clip, so one input is also read by
    // two processes at once.
    const outs = [outFolder(), outFolder(), outFolder()];
    const runs = await Promise.all(
      outs.map((o, i) => render([media(i === 1 ? 'anim2.gif' : 'clip.mp4')], o)),
    );
    for (const [i, run] of runs.entries()) {
      expect(run.code, run.out).toBe(0);
      expect(readdirSync(outs[i])).toHaveLength(1);
    }
  });

  it('a GIF batch loses nothing while other instances start and stop beside it', async () => {
    const out = outFolder();
    // Deliberately not awaited here: the loop below must run while the batch is working. Its
    // result is collected after the loop.
    const batch = render(
      [0, 1, 2, 3].map((i) => media(`anim${i}.gif`)),
      out,
    );
    // Instances that start (and empty their working folders) and quit (and remove them).
    for (let i = 0; i < 2; i++) {
      const other = await startHost(shared());
      await other.stop();
    }
    const run = await batch;
    expect(run.code, run.out).toBe(0);
    expect(run.out).toContain('Exported 4 media files successfully.');
    expect(readdirSync(out).filter((n) => n.startsWith('anim'))).toHaveLength(4);
  });

  it('renders and a window export into one folder at once each write a file of their own, holding their own input', async () => {
    const out = outFolder();
    const [one, two, three] = PARTS.map((p) => media(`${p.name}.mp4`));
    // `one` is rendered twice with identical arguments, so two processes want the same output name
    // at the same time. The third clip is left to the window, so its colour can come from nowhere
    // else.
    const jobs = [
      { file: one, colour: PARTS[0].colour, args: [] },
      { file: two, colour: PARTS[1].colour, args: [] },
      { file: one, colour: PARTS[0].colour, args: [] },
      { file: one, colour: PARTS[0].colour, args: ['--format', 'png'] },
      { file: two, colour: PARTS[1].colour, args: ['--format', 'png'] },
    ];
    // Loading and the output folder are settled first, so that only the export itself runs against
    // the renders.
    expect(await loadMedia(host.page, three)).toBeNull();
    await setFields(host.page, { outputDirectory: out });
    // Promise.all keeps the order of its inputs: the window's path comes first, then the runs in
    // the order of `jobs`, which is why index `i` pairs them below. `savedPath` is read only once
    // the export has finished.
    const [windowExport, ...runs] = await Promise.all([
      exportNow(host.page).then(() =>
        host.page.evaluate(() => (window as ExportWindow).__zorvex!.screen!.fields.savedPath),
      ),
      ...jobs.map((j) => render([j.file, ...j.args], out)),
    ]);

    const named: string[] = [];
    for (const [i, run] of runs.entries()) {
      expect(run.code, run.out).toBe(0);
      const line = run.out.split('\n').find((l) => l.startsWith('✓ '));
      // The path is what follows the arrow on the success line. With no such line the result is an
      // empty string, which fails the next check and prints the run's output.
      const output = line?.split(' → ')[1] ?? '';
      expect(output.startsWith(out), run.out).toBe(true);
      // A margin of 12 allows for lossy encoding. Another job's input would be far outside it: red
      // in place of green is off by about 255 in two channels.
      expect(colourError(output, jobs[i].colour), output).toBeLessThan(12);
      named.push(output);
    }
    const saved = windowExport;
    expect(colourError(saved, PARTS[2].colour), saved).toBeLessThan(12);
    named.push(saved);
    // One name each, every file written is named by its writer, and no part file is left.
    expect(new Set(named).size).toBe(named.length);
    expect(
      readdirSync(out)
        .map((n) => join(out, n))
        .sort(),
    ).toEqual([...named].sort());
  });

  it('leaves no browser folder in the temporary folder, and only the running instance in its own', () => {
    expect(readdirSync(tmp).filter((n) => n.includes('org.chromium'))).toEqual([]);
    const own = String(host.proc.pid);
    // Comparing by prefix also lets through a folder whose name continues the process id, such as
    // the `.browser` one beside the working folder.
    expect(instanceFolders().filter((n) => !n.startsWith(own))).toEqual([]);
  });
});
