/*
 * Renders the same media and effect preset more than once and compares the decoded frames, by MD5
 * where they must be identical and by mean level difference where they may be merely close. Setup
 * makes a clip, a loop and a still in one temporary folder, starts the app, reads its effect list
 * from the page, and renders the clip through a stack that changes nothing as a control. Tests
 * turn lists of entries into YAML and pass them to command-line renders, or pick them in the
 * running window. The window tests share one page and its preset folder, while each command-line
 * render gets folders of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringify } from 'yaml';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { runRender } from '../helpers/renderRun';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { makeClip, makePicture } from './exportMedia';
import {
  exportNow,
  loadMedia,
  onlyFile,
  previewAt,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

/**
 * The clip, the loop and the still are made at this size, and rgbFrames cuts raw output by it, so
 * a render at another size would be sliced in the wrong places.
 */
const W = 96;
const H = 72;
/** Effects stacked in one preset: a difference in any of them reaches the output. */
const GROUP = 10;

let dir: string;
let host: RunningHost;
/**
 * Filled in beforeAll, so it is still undefined while the test table is being built; test bodies
 * may read it, the table may not.
 */
let catalogueNow: { names: string[]; moshed: FileEntry[] } | undefined;
/** The clip's frames through a stack that changes nothing. */
let plainFrames: string[] = [];
/**
 * A function, because host is assigned in beforeAll, after this line has run.
 */
const page = () => host.page;
const media = (name: string): string => join(dir, name);

/** A preset entry as a file stores it: every value under `value`. */
interface FileEntry {
  name: string;
  uniqueName: string;
  enabled: true;
  locked: false;
  /**
   * entry() leaves this and randomSeed out, so most presets here carry neither; the test of other
   * phase offsets adds both.
   */
  phaseOffset?: number;
  randomSeed?: number;
  uniforms: Record<string, Record<string, unknown>>;
}

/**
 * The number in uniqueName is the same for each entry, so a stack keeps unique names as long as no
 * effect appears in it twice.
 */
function entry(name: string, uniforms: FileEntry['uniforms'] = {}): FileEntry {
  return { name, uniqueName: `${name}_1700000000000`, enabled: true, locked: false, uniforms };
}

/** A modulator record switched on, as a preset stores it. */
function modulated(value: number, shape: string, seed: number): Record<string, unknown> {
  return {
    ...{ shape, speed: 1, min: 0, max: 1, chance: 1, freq: 'all', seed, loop: true },
    ...{ modulatorEnabled: true, midiCC: '--', midiDeviceId: '', value },
  };
}

/** Feedback and Data Mosh, their amounts driven by noise and by the sound's level. */
const MODULATED: FileEntry[] = [
  entry('Feedback', { amount: modulated(0.7, 'noise', 4211.7), hueShift: { value: 0.3 } }),
  entry('Data Mosh', { amount: modulated(0.3, 'audio', 17.25), flow: modulated(0.5, 'rand', 9) }),
  entry('Hue Cycle'),
];

/** With VHS too: its clock's lettering and its static video take the page's own drawing paths. */
const WINDOW_AND_COMMAND: FileEntry[] = [...MODULATED, entry('VHS')];

/**
 * A preset written by the build before seeds were stored (Feedback's amount driven by noise):
 * no seeds, plain values and a modulator.
 */
const WRITTEN_BEFORE = readFileSync(
  fileURLToPath(new URL('./samples/written-before-seeds.zvpreset', import.meta.url)),
  'utf8',
);

/** The MD5 of every decoded frame. */
function frameHashes(path: string): string[] {
  const text = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-an', '-f', 'framemd5', '-'], {
    encoding: 'utf8',
  });
  // framemd5 writes header lines starting with # and then one comma-separated line per frame with
  // the hash last, hence the filter and the last field.
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split(',').at(-1)!.trim());
}

/** Every frame as RGB bytes. */
function rgbFrames(path: string): Buffer[] {
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  // Three bytes a pixel: 96 × 72 × 3 = 20736 bytes a frame. The loop condition drops an incomplete
  // frame at the end, and the slices are views into one buffer, not copies.
  const size = W * H * 3;
  const frames: Buffer[] = [];
  for (let at = 0; at + size <= raw.length; at += size) frames.push(raw.subarray(at, at + size));
  return frames;
}

/** Mean absolute difference of two pictures, in levels. */
function step(a: Buffer, b: Buffer): number {
  // Averages over bytes, so over all three channels: if only red differs, by 30 throughout, the
  // result is 10. Both pictures need the same length; a shorter b makes the sum NaN, which fails
  // the comparisons below.
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** Renders `file` with the preset through a fresh `zorvex render`; resolves to the output. */
async function render(file: string, preset: string, args: string[] = []): Promise<string> {
  // New folders for each call let two renders run at once, and the preset lies outside the output
  // folder so that onlyFile finds nothing there but the export.
  const out = mkdtempSync(join(dir, 'out-'));
  const presetFile = join(mkdtempSync(join(dir, 'preset-')), 'look.zvpreset');
  writeFileSync(presetFile, preset);
  const run = await runRender(
    [file, '--preset', presetFile, '--out', out, '--format', 'mp4', ...args],
    dir,
  );
  expect(run.code, run.out).toBe(0);
  return onlyFile(out);
}

/** The catalogue in stack order, and every effect after one Mosh draw from a fixed seed. */
async function catalogue(): Promise<{ names: string[]; moshed: FileEntry[] }> {
  // The callback runs inside the page: it cannot reach this module's variables, and what it
  // returns must be plain data that can be serialized.
  return page().evaluate(() => {
    const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
    fx.addDefaultPasses();
    // A small seeded generator of the test's own: the draw is the same in every run.
    let state = 20260102;
    const source = {
      random(): number {
        // The product can pass 2^53 and be rounded, but doubles round the same way in each run, so
        // the sequence repeats. The remainder stays below 2147483648, which keeps the returned
        // number from 0 up to but not including 1.
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      },
    };
    fx.randomizeFX(source);
    for (const pass of fx.passes) pass.enabled = true;
    // Taken after the draw and before the default passes are added again, so that the record holds
    // the drawn values.
    const record = fx.getPreset();
    fx.addDefaultPasses();
    // getPreset gives bare uniform values, while a preset file keeps them under value: an amount
    // of 0.4 becomes { value: 0.4 }.
    return {
      names: record.map((e) => e.name),
      moshed: record.map((e) => ({
        ...e,
        enabled: true as const,
        locked: false as const,
        uniforms: Object.fromEntries(Object.entries(e.uniforms).map(([k, v]) => [k, { value: v }])),
      })),
    };
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-repro-'));
  makeClip(media('clip.mp4'), { width: W, height: H, seconds: 1, sound: true });
  // Two seconds of colour waves that loop exactly, losslessly encoded.
  const wave = (f: string) => `128+100*sin(2*PI*(${f}))`;
  // Each wave moves by T/2 of a cycle, so after 2 seconds it has moved exactly one cycle and the
  // frame after the last would equal the first. Values run from 28 to 228, so nothing is clipped
  // at 0 or 255.
  ffmpeg(
    ...['-f', 'lavfi', '-i'],
    `color=black:size=${W}x${H}:rate=30:duration=2,format=rgb24,` +
      `geq=r='${wave('X/40+T/2')}':g='${wave('Y/30-T/2')}':b='${wave('(X+Y)/60+T/2')}'`,
    ...['-c:v', 'libx264', '-qp', '0', '-pix_fmt', 'yuv420p'],
    media('loop.mp4'),
  );
  makePicture(media('still.png'), W, H, true);
  host = await startHost();
  await waitForExportScreen(page());
  catalogueNow = await catalogue();
  plainFrames = frameHashes(
    await render(media('clip.mp4'), stringify([entry('Mirror', { side: { value: 0 } })])),
  );
});

afterAll(async () => {
  // When setup fails early, host or dir may still be unset; the guards keep the clean-up from
  // hiding the first error.
  await host?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the same preset and file give the same frames', () => {
  // The table is built before the app has started, so the number of effects is written out here:
  // 60 / 10 gives 6 groups for each of the two kinds.
  const groupCount = 60 / GROUP;
  it.each([
    ...['defaults', 'a Mosh draw'].flatMap((what) =>
      Array.from({ length: groupCount }, (_, g) => ({
        what,
        g,
        name: `${what} of effects ${g * GROUP + 1}-${(g + 1) * GROUP}`,
      })),
    ),
    { what: 'the modulated stack', g: -1, name: 'the modulated stack' },
    { what: 'an older file', g: -1, name: 'a file written before seeds were stored' },
  ])('in two fresh zorvex render processes: $name', async ({ what, g }) => {
    const { names, moshed } = catalogueNow!;
    // Ties the fixed 60 to the real catalogue: an added effect fails here instead of being left
    // out of the groups.
    expect(names).toHaveLength(60);
    // Group 5 takes indexes 50 to 59, named 51-60 in the title. The cases with g at -1 don't call
    // this; their slice would be empty.
    const picked = (list: FileEntry[]) => list.slice(g * GROUP, (g + 1) * GROUP);
    const preset =
      what === 'defaults'
        ? picked(names.map((n) => entry(n)))
        : what === 'a Mosh draw'
          ? picked(moshed)
          : what === 'the modulated stack'
            ? MODULATED
            : WRITTEN_BEFORE;
    const text = typeof preset === 'string' ? preset : stringify(preset);
    const label = typeof preset === 'string' ? what : preset.map((e) => e.name).join(', ');
    const [a, b] = await Promise.all(
      [0, 1].map(async () => frameHashes(await render(media('clip.mp4'), text))),
    );
    expect(a, label).toHaveLength(30);
    expect(b, label).toEqual(a);
    // The stack changed the picture: the comparison is not one of untouched frames.
    expect(a.filter((hash, i) => hash !== plainFrames[i]).length, label).toBeGreaterThan(20);
  });

  it('decided by the seeds: other phase offsets give other frames', async () => {
    // The three entries get offsets of about 0.1, 0.2 and 0.3 and seeds 7, 8 and 9. Their uniforms
    // stay as they were, modulator seeds included, so a difference comes from these two fields.
    const shifted = MODULATED.map((e, i) => ({
      ...e,
      phaseOffset: 0.1 * (i + 1),
      randomSeed: i + 7,
    }));
    const [a, b] = await Promise.all(
      [MODULATED, shifted].map(async (p) =>
        frameHashes(await render(media('clip.mp4'), stringify(p))),
      ),
    );
    expect(b.filter((hash, i) => hash !== a[i]).length).toBeGreaterThan(20);
  });

  it('as still pictures saved by two fresh zorvex render processes', async () => {
    const stills = ['Data Mosh', 'Feedback', 'Hard Glitch', 'VHS', 'Super8'].map((n) => entry(n));
    const text = stringify(stills);
    const [a, b] = await Promise.all(
      [0, 1].map(async () =>
        frameHashes(await render(media('still.png'), text, ['--format', 'png'])),
      ),
    );
    expect(a).toHaveLength(1);
    expect(b).toEqual(a);
    const plain = frameHashes(
      await render(media('still.png'), stringify([entry('Mirror', { side: { value: 0 } })]), [
        '--format',
        'png',
      ]),
    );
    // The control: without it, a stack that left the still untouched would pass the comparison
    // above.
    expect(a).not.toEqual(plain);
  });

  it("in the window's export as through zorvex render", async () => {
    const presets = join(host.userData, 'Presets');
    mkdirSync(presets, { recursive: true });
    const text = stringify(WINDOW_AND_COMMAND);
    writeFileSync(join(presets, 'Repro.zvpreset'), text);
    expect(await loadMedia(page(), media('clip.mp4'))).toBeNull();
    const list = page().locator('.preset-list');
    await expect.poll(() => list.locator('option').allTextContents()).toContain('Repro');
    await list.selectOption('Repro');
    // Waits until the page's stack matches the preset in names and order, so that the export
    // doesn't start with the stack from before.
    await expect
      .poll(() =>
        page().evaluate(() =>
          (window as ExportWindow).__zorvex!.screen!.host!.fx.passes.map((p) => p.name),
        ),
      )
      .toEqual(WINDOW_AND_COMMAND.map((e) => e.name));
    // The preview runs on for a while, as it does before a user exports.
    await page().waitForTimeout(500);
    const out = mkdtempSync(join(dir, 'window-'));
    await setFields(page(), {
      outputDirectory: out,
      outputVideoFormat: 'mp4',
      outputDuration: 1,
      outputFps: 30,
      outputQuality: 'high',
    });
    await exportNow(page());
    const inWindow = frameHashes(onlyFile(out));
    expect(inWindow).toHaveLength(30);
    // These repeat the duration, rate and quality set in the window's fields; change both together
    // or the hashes stop matching.
    const args = ['--duration', '1', '--fps', '30', '--quality', 'high'];
    expect(frameHashes(await render(media('clip.mp4'), text, args))).toEqual(inWindow);
  });

  it('show a restored stack in the preview as the loop goes on, not from black', async () => {
    const presets = join(host.userData, 'Presets');
    mkdirSync(presets, { recursive: true });
    writeFileSync(join(presets, 'Wet.zvpreset'), stringify([entry('Watercolor')]));
    expect(await loadMedia(page(), media('still.png'))).toBeNull();
    const list = page().locator('.preset-list');
    await expect.poll(() => list.locator('option').allTextContents()).toContain('Wet');
    await list.selectOption('Wet');
    await expect
      .poll(() =>
        page().evaluate(() =>
          (window as ExportWindow).__zorvex!.screen!.host!.fx.passes.map((p) => p.name),
        ),
      )
      .toEqual(['Watercolor']);
    const first = await previewAt(page(), 0);
    // Time stays at 0 and the input is a still, so what changes over these draws is what the
    // effect builds up from its own earlier frames.
    for (let i = 0; i < 200; i++) await previewAt(page(), 0);
    const settled = await previewAt(page(), 0);
    expect(step(first, settled)).toBeLessThan(3);
  });

  it('loop without a seam in a GIF, and Watercolor starts in its steady state', async () => {
    const gif = async (name: string, preroll: number): Promise<Buffer[]> => {
      const args = ['--format', 'gif', '--duration', '2', '--preroll', String(preroll)];
      return rgbFrames(await render(media('loop.mp4'), stringify([entry(name)]), args));
    };
    for (const name of ['Feedback', 'Watercolor', 'Data Mosh']) {
      const frames = await gif(name, 2);
      expect(frames).toHaveLength(60);
      // slice(1) shifts the index by one, so frames[i] is the frame before f: 60 frames give 59
      // steps.
      const steps = frames.slice(1).map((f, i) => step(frames[i], f));
      // The median, index 29 of the 59 sorted steps. Sorting a copy leaves steps in frame order,
      // and one unusual jump hardly moves the median.
      const typical = [...steps].sort((a, b) => a - b)[steps.length >> 1];
      const seam = step(frames[59], frames[0]);
      console.log(`${name}: last to first ${seam.toFixed(2)}, typical step ${typical.toFixed(2)}`);
      // Going from the last frame back to the first may differ at most 5 % more than a usual step:
      // with a typical step of 4.00, up to 4.20.
      expect(seam, name).toBeLessThanOrEqual(typical * 1.05);
    }
    // Settled: a much longer pre-roll leaves the first frame within a few levels of it.
    const [first, settled, unrolled] = await Promise.all(
      [2, 10, 0].map(async (s) => (await gif('Watercolor', s))[0]),
    );
    const off = step(first, settled);
    console.log(`Watercolor's first frame: ${off.toFixed(2)} levels from its steady state`);
    expect(off).toBeLessThan(3);
    // Shows that the pre-roll matters: with none, the first frame is more than 30 levels from the
    // settled one, against less than 3 with a pre-roll of 2.
    expect(step(unrolled, settled)).toBeGreaterThan(30);
  });
});
