/*
 * Checks the sizes a batch writes for inputs of different shapes, in video mode and in image mode,
 * and that the loaded clip and its settings come back afterwards. A case loads the wide clip, sets
 * the size options, takes a snapshot of the settings and runs the batch. It then probes the
 * written files and compares the settings with the snapshot. The last test cancels a batch on its
 * second file and expects the same restoration. All tests share one page, so the cases set the
 * options they depend on rather than rely on the ones before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { makeClip, probeOutput } from './exportMedia';
import {
  cancelNow,
  closeBatchSummary,
  exportNow,
  filesIn,
  getFields,
  loadMedia,
  setFields,
  startBatch,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

let host: RunningHost;
let dir: string;
const page = () => host.page;
const media = (name: string): string => join(dir, name);

/** The files of the batch, each of a shape of its own, and the loaded clip of a fourth. */
const BATCH = [
  { file: 'landscape.webm', width: 128, height: 96 },
  { file: 'portrait.gif', width: 72, height: 128 },
  { file: 'square.png', width: 100, height: 100 },
] as const;
const LOADED = { file: 'wide.mp4', width: 160, height: 90 };

/**
 * Returns only when the summary has been closed, so callers can read the output folder and the
 * settings straight away.
 */
async function runBatch(files: string[]): Promise<void> {
  await startBatch(page(), files);
  await closeBatchSummary(page());
}

/** The size each batch file was written at, by its input's name. */
function writtenSizes(out: string): Record<string, [number, number]> {
  // A file that fails to export has no entry here, so comparing the whole record also catches
  // missing outputs.
  const sizes: Record<string, [number, number]> = {};
  for (const name of filesIn(out)) {
    // Matches on the part before the dot, such as "portrait" for portrait.gif. The names in BATCH
    // must therefore not begin with one another.
    const input = BATCH.find((b) => name.startsWith(b.file.split('.')[0]));
    if (!input) continue;
    const p = probeOutput(join(out, name));
    sizes[input.file] = [p.width, p.height];
  }
  return sizes;
}

/**
 * Compared before and after a batch. The path and input size are among them, so a match shows that
 * the clip itself was loaded again and not only that the output options were put back.
 */
const SETTINGS = [
  'originalMediaPath',
  'inputWidth',
  'inputHeight',
  'outputWidth',
  'outputHeight',
  'outputDuration',
  'outputFps',
  'outputVideoFormat',
  'maintainAspectRatio',
  'lockOutputSettings',
] as const;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-shapes-'));
  makeClip(media(LOADED.file), { seconds: 1, width: LOADED.width, height: LOADED.height });
  makeClip(media('landscape.webm'), {
    seconds: 1,
    width: 128,
    height: 96,
    codec: ['-c:v', 'libvpx-vp9', '-pix_fmt', 'yuv420p'],
  });
  // The GIF gets a palette made from its own frames. The stream is split because it is needed
  // twice: once to work out the palette and once to be drawn with it.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc=size=72x128:rate=10:duration=1'],
    ...['-vf', 'split[a][b];[a]palettegen[p];[b][p]paletteuse', media('portrait.gif')],
  );
  // One frame, with "-update 1" so that ffmpeg writes to this very name instead of expecting a
  // numbered sequence.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc=size=100x100', '-frames:v', '1', '-update', '1'],
    media('square.png'),
  );
  host = await startHost();
  await waitForExportScreen(page());
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a batch of files of different shapes', () => {
  // Fitting keeps the input's shape inside the given box and ends on even numbers. In 80x44 the
  // 128x96 clip is limited by height: 44 * 128 / 96 is 58.67, written as 58, and the 72x128 one
  // gives 24.75, written as 24. In the loaded clip's 160x90 the same inputs give 120 and, from
  // 50.625, 50.
  it.each([
    {
      name: 'at their own sizes when the size is the loaded clip’s',
      size: {},
      expected: {
        'landscape.webm': [128, 96],
        'portrait.gif': [72, 128],
        'square.png': [100, 100],
      },
    },
    {
      name: 'each fitted into a size of its own shape when the aspect is kept',
      size: { outputWidth: 80, outputHeight: 44 },
      expected: { 'landscape.webm': [58, 44], 'portrait.gif': [24, 44], 'square.png': [44, 44] },
    },
    {
      name: 'each fitted into the locked size, in a shape of its own',
      size: { lockOutputSettings: true },
      expected: { 'landscape.webm': [120, 90], 'portrait.gif': [50, 90], 'square.png': [90, 90] },
    },
    {
      name: 'all at the size given when the aspect is not kept',
      size: { outputWidth: 80, outputHeight: 60, maintainAspectRatio: false },
      expected: { 'landscape.webm': [80, 60], 'portrait.gif': [80, 60], 'square.png': [80, 60] },
    },
  ])('are exported $name; the loaded clip and the settings are back afterwards', async (c) => {
    expect(await loadMedia(page(), media(LOADED.file))).toBeNull();
    const out = mkdtempSync(join(dir, 'out-'));
    // The case's own options are spread last and so win over the defaults above them. The defaults
    // are written each time because an earlier case may have changed them on the shared page.
    await setFields(page(), {
      outputDirectory: out,
      maintainAspectRatio: true,
      lockOutputSettings: false,
      ...c.size,
    });
    // Taken after the case's options are set, since those are the values the batch has to bring
    // back, and not the ones from loading.
    const before = await getFields(page(), SETTINGS);

    await runBatch(BATCH.map((b) => media(b.file)));
    expect(writtenSizes(out)).toEqual(c.expected);

    expect(await getFields(page(), SETTINGS)).toEqual(before);
    // The clip plays again, and a single export of it has its own shape.
    const single = mkdtempSync(join(dir, 'single-'));
    await setFields(page(), { outputDirectory: single });
    await exportNow(page());
    const [written] = filesIn(single);
    const p = probeOutput(join(single, written));
    // The single export must use the restored output size, for example 160x90 in the first case,
    // and not the size of the last batch file.
    expect([p.width, p.height]).toEqual([before.outputWidth, before.outputHeight]);
    expect(written.startsWith('wide-moshed-')).toBe(true);
  });
});

/** Locks or unlocks the output settings as the Export tab's box does (the render host too). */
async function lockOutput(locked: boolean): Promise<void> {
  // Both places hold the lock: the screen's field and the host's own property. A test that set
  // just one would leave them disagreeing.
  await setFields(page(), { lockOutputSettings: locked });
  await page().evaluate((on) => {
    (window as ExportWindow).__zorvex!.screen!.host!.lockOutputSettings = on;
  }, locked);
}

const renderSize = (): Promise<[number, number]> =>
  page().evaluate(() => {
    // Copied into a plain pair, because the result has to be serialised on its way out of the
    // page.
    const size = (window as ExportWindow).__zorvex!.screen!.host!.renderSize;
    return [size.x, size.y] as [number, number];
  });

describe('an image-mode batch of files of different shapes', () => {
  // Locked and unlocked runs are paired where the result should agree: 80x44 gives the same three
  // sizes either way. The locked case with no size given falls back on the loaded clip's 160x90.
  it.each([
    {
      name: 'at their own sizes, unlocked',
      locked: false,
      size: {},
      expected: {
        'landscape.webm': [128, 96],
        'portrait.gif': [72, 128],
        'square.png': [100, 100],
      },
    },
    {
      name: 'fitted into the size set, unlocked',
      locked: false,
      size: { outputWidth: 80, outputHeight: 44 },
      expected: { 'landscape.webm': [58, 44], 'portrait.gif': [24, 44], 'square.png': [44, 44] },
    },
    {
      name: 'fitted into the locked size',
      locked: true,
      size: {},
      expected: { 'landscape.webm': [120, 90], 'portrait.gif': [50, 90], 'square.png': [90, 90] },
    },
    {
      name: 'fitted into a smaller locked size',
      locked: true,
      size: { outputWidth: 80, outputHeight: 44 },
      expected: { 'landscape.webm': [58, 44], 'portrait.gif': [24, 44], 'square.png': [44, 44] },
    },
    {
      name: 'all at the locked size when the aspect is not kept',
      locked: true,
      size: { outputWidth: 80, outputHeight: 60, maintainAspectRatio: false },
      expected: { 'landscape.webm': [80, 60], 'portrait.gif': [80, 60], 'square.png': [80, 60] },
    },
  ])('saves each picture $name, as the settings say', async (c) => {
    expect(await loadMedia(page(), media(LOADED.file))).toBeNull();
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), {
      outputDirectory: out,
      outputMode: 'image',
      maintainAspectRatio: true,
      ...c.size,
    });
    await lockOutput(c.locked);
    const before = await getFields(page(), SETTINGS);
    // Image mode must also leave the host's render size as it was, which the settings in the
    // snapshot do not show.
    const size = await renderSize();
    try {
      await runBatch(BATCH.map((b) => media(b.file)));
      // The video and the GIF are saved as PNG pictures too. This check alone would pass for an
      // empty folder; the sizes below would not.
      expect(filesIn(out).every((n) => n.endsWith('.png'))).toBe(true);
      expect(writtenSizes(out)).toEqual(c.expected);
      expect(await getFields(page(), SETTINGS)).toEqual(before);
      expect(await renderSize()).toEqual(size);
    } finally {
      // In a finally block, so that a failing case does not leave the lock or image mode on for
      // the tests after it.
      await lockOutput(false);
      await setFields(page(), { outputMode: 'video' });
    }
  });
});

describe('a batch cancelled on its way', () => {
  it('loads the clip of before it again, with its settings', async () => {
    expect(await loadMedia(page(), media(LOADED.file))).toBeNull();
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out, outputWidth: 80, outputHeight: 44 });
    const before = await getFields(page(), SETTINGS);
    await startBatch(
      page(),
      BATCH.map((b) => media(b.file)),
    );
    // Files are counted from 1, so this is the GIF. Waiting for its processing means that the
    // first file is done and the page holds a clip that is not the user's.
    await page().waitForFunction(() => {
      const screen = (window as ExportWindow).__zorvex!.screen!;
      return screen.fields.currentBatchFile === 2 && screen.appState.processing;
    });
    await cancelNow(page());
    // The path is passed as an argument because the function runs in the page and cannot see the
    // test's variables. The width of 160 belongs to the loaded clip alone among these files.
    await page().waitForFunction((path) => {
      const screen = (window as ExportWindow).__zorvex!.screen!;
      return (
        !screen.fields.isBatchExporting &&
        screen.appState.originalMediaPath === path &&
        screen.appState.inputWidth === 160
      );
    }, media(LOADED.file));
    // Polled, as the remaining settings may settle a little after the path and width.
    await expect.poll(() => getFields(page(), SETTINGS)).toEqual(before);
  });
});
