/*
 * Runs real loads in a started host and checks how each bad or interrupted one ends. The cases
 * share one host, one temporary folder and one test screen: a case makes its media file in the
 * folder, has the page load it, then compares the failure record that comes back, where null means
 * the load succeeded. Afterwards the process list shows whether an ffmpeg or ffprobe child of the
 * host is left. The last group leaves the test screen and goes through the main screen with a
 * dropped file.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chooseInDialog } from '../helpers/pageBridge';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { clip, damagedPicture, still } from './loadingMedia';
import {
  fields,
  loadFile,
  mediaChildren,
  newTestScreen,
  type Failure,
  type LoadingWindow,
} from './loadingPage';
import { dropFile, waitForScreen } from './screenPage';

let host: RunningHost;
let dir: string;
/**
 * A function, because `host` is unset until `beforeAll` has run; `file` reads `dir` late for the
 * same reason.
 */
const page = () => host.page;
const file = (name: string): string => join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-bad-'));
  host = await startHost();
  await newTestScreen(page());
});
afterAll(async () => {
  // The host stops before the folder goes, since its children may still have files open there. The
  // `?.` covers a host that never started.
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The test screen's whole store, as JSON carries it. */
function storeText(): Promise<string> {
  // One string makes the whole store comparable with `toBe`. JSON leaves out functions and
  // undefined values, so a change in those would not show.
  return page().evaluate(() =>
    JSON.stringify((window as unknown as LoadingWindow).__screen.appState.$state),
  );
}

/**
 * Keeps the outcome of a running load on the window, where a later `evaluate` call can pick it up.
 */
interface LoadingAbortWindow extends LoadingWindow {
  __loading: Promise<Failure | null>;
}

/** Loads a file and fires the abort signal once its ffmpeg runs, showing `message`. */
async function loadAndAbort(path: string, message: string): Promise<Failure | null> {
  await chooseInDialog(page(), [path]);
  await page().evaluate((p) => {
    const w = window as unknown as LoadingAbortWindow;
    const s = w.__screen;
    s.appState.setField({ field: 'originalMediaPath', value: p });
    // Stored and not returned, so this `evaluate` ends while the load still runs. Both outcomes
    // become plain values: a failure that comes before anyone awaits it is not an unhandled
    // rejection.
    w.__loading = (w.__zorvex!.loading!.loadInputFile as (x: typeof s) => Promise<void>)(s).then(
      () => null,
      (err: Failure) => err,
    );
  }, path);
  // The signal must hit a running conversion, not the steps before it. Entries look like "1234
  // ffmpeg", so the ending tells ffmpeg from ffprobe.
  await expect
    .poll(() => mediaChildren(host.proc.pid).some((c) => c.endsWith(' ffmpeg')))
    .toBe(true);
  expect(
    await page().evaluate(
      () => (window as unknown as LoadingWindow).__screen.fields.progressMessage,
    ),
  ).toBe(message);
  return page().evaluate(async () => {
    const w = window as unknown as LoadingAbortWindow;
    // Aborts first, then waits for the load that the earlier call left pending.
    w.__screen.appState.ac.abort();
    try {
      return await w.__loading;
    } finally {
      // An aborted signal stays aborted, so the next load on this screen needs a new controller,
      // whatever the outcome here.
      w.__screen.appState.setField({ field: 'ac', value: new AbortController() });
    }
  });
}

describe('files that cannot be loaded', () => {
  beforeAll(async () => {
    // Puts a valid picture on the screen first, so the refusal below is compared against a store
    // with a file loaded. The damaged-picture cases load it again.
    still(file('good.png'), 64, 48);
    expect(await loadFile(page(), file('good.png'))).toBeNull();
  });

  it('refuses a file of another type before anything has changed', async () => {
    writeFileSync(file('notes.txt'), 'not media');
    const before = await storeText();
    const failure = await page().evaluate(async (p) => {
      const w = window as unknown as LoadingWindow;
      const s = w.__screen;
      // The one change is the caller's own: the path to load.
      const original = s.appState.originalMediaPath;
      s.appState.setField({ field: 'originalMediaPath', value: p });
      try {
        // Called directly and not through `loadFile`, which would leave the refused path in the
        // store and spoil the comparison.
        await (w.__zorvex!.loading!.loadInputFile as (x: typeof s) => Promise<void>)(s);
        return null;
      } catch (err) {
        return err as Failure;
      } finally {
        // Runs on both outcomes and before the second `storeText`, so any difference found there
        // comes from the load itself.
        s.appState.setField({ field: 'originalMediaPath', value: original });
      }
    }, file('notes.txt'));
    expect(failure).toEqual({
      inputFilePath: file('notes.txt'),
      errType: 'hasUnsupportedInputError',
      moreInfo: 'Tried to load unsupported filetype: txt',
    });
    expect(await storeText()).toBe(before);
  });

  // Each maker is a function and each name is bare because this table is built before `beforeAll`
  // sets `dir`. Calling `file` while building it would fail.
  it.each([
    [
      'an empty file',
      'empty.mp4',
      () => writeFileSync(file('empty.mp4'), ''),
      /Invalid data found when processing input/,
    ],
    [
      'random bytes',
      'noise.mp4',
      () => writeFileSync(file('noise.mp4'), randomBytes(64 * 1024)),
      /Invalid data found when processing input/,
    ],
    [
      'the first half of an MP4',
      'truncated.mp4',
      () => {
        clip(file('whole.mp4'), 2, ['-c:v', 'libx264']);
        const whole = readFileSync(file('whole.mp4'));
        // ffmpeg writes an MP4's index at the end by default, so the first half has media data but
        // no index to read it by. The shift halves and rounds down: 10001 bytes give 5000.
        writeFileSync(file('truncated.mp4'), whole.subarray(0, whole.length >> 1));
      },
      /Invalid data found when processing input/,
    ],
    [
      'sound without a picture',
      'sound.mp4',
      () => ffmpeg('-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', file('sound.mp4')),
      /^it holds only sound, no picture$/,
    ],
  ])('reports %s named .mp4 as a damaged file', async (_what, name, make, moreInfo) => {
    make();
    // What ffprobe said, not a blanket "No media streams".
    const failure = await loadFile(page(), file(name));
    expect(failure).toEqual({
      inputFilePath: file(name),
      errType: 'hasDamagedFileError',
      moreInfo: expect.stringMatching(moreInfo) as string,
    });
    // The path is the failure's own field: the cause does not repeat it.
    expect(String(failure?.moreInfo)).not.toContain(dir);
    // Checked once, without polling: the child must be gone by the time the load has failed.
    expect(mediaChildren(host.proc.pid)).toEqual([]);
  });

  it.each(['damaged.png', 'damaged.jpg', 'damaged.jpeg'])(
    'reports a picture that ffprobe reads but the browser cannot decode (%s) as a damaged file',
    async (name) => {
      damagedPicture(file(name), 64, 48);
      expect(await loadFile(page(), file(name))).toEqual({
        inputFilePath: file(name),
        errType: 'hasDamagedFileError',
        moreInfo: 'The picture cannot be decoded',
      });
      // Nothing is left waiting for it: the next file loads and shows.
      expect(await loadFile(page(), file('good.png'))).toBeNull();
      expect(await fields(page(), ['inputWidth', 'inputHeight'])).toEqual({
        inputWidth: 64,
        inputHeight: 48,
      });
    },
  );

  it('loads a GIF named .mp4 as the video it is', async () => {
    // `-f gif` sets the format in spite of the .mp4 name. Ten frames a second for one second make
    // the 10 frames expected below.
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=96x64:r=10:d=1', '-f', 'gif', file('anim.mp4'));
    expect(await loadFile(page(), file('anim.mp4'))).toBeNull();
    const frames = await page().evaluate(
      () => (window as unknown as LoadingWindow).__screen.appState.inputFrameCount,
    );
    expect(frames).toBe(10);
  });

  it('reports a GIF that ffmpeg cannot read as a failed conversion, with its run record', async () => {
    writeFileSync(file('broken.gif'), 'this is not a GIF');
    const failure = await loadFile(page(), file('broken.gif'));
    // A partial match, because `moreInfo` is a run record here, not a sentence, and its parts are
    // checked one by one.
    expect(failure).toMatchObject({
      inputFilePath: file('broken.gif'),
      errType: 'hasGifConversionError',
    });
    const record = failure?.moreInfo as { code: number; stdout: string; stderr: string };
    expect(record.code).toBeGreaterThan(0);
    // ffmpeg's own output names the file, unlike the damaged-file causes above, which must not
    // contain the folder.
    expect(record.stderr).toContain('broken.gif');
    expect(
      await page().evaluate(
        () => (window as unknown as LoadingWindow).__screen.fields.showProgressBar,
      ),
    ).toBe(false);
    // The count of the earlier GIF's frames may still run (its result is kept); nothing after it.
    await expect.poll(() => mediaChildren(host.proc.pid), { timeout: 20_000 }).toEqual([]);
  });

  it('plays a video that ffprobe reads but the browser cannot open from an MP4 made of it', async () => {
    // H.264 in an AVI named .mp4: ffprobe reads it, the browser does not open AVI files.
    clip(file('avi.mp4'), 1, ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'avi']);
    expect(await loadFile(page(), file('avi.mp4'))).toBeNull();
    const playing = await page().evaluate(
      () => (window as unknown as LoadingWindow).__screen.appState.mediaPath,
    );
    // The store must point at the converted copy; playing the original path would mean the
    // fallback was not used.
    expect(playing).not.toBe(file('avi.mp4'));
    expect(playing).toMatch(/\.mp4$/);
    // The count of the MP4's frames may still run; nothing after it.
    await expect.poll(() => mediaChildren(host.proc.pid), { timeout: 20_000 }).toEqual([]);
  });
});

describe('the abort signal', () => {
  // Without a codec argument ffmpeg picks the GIF encoder from the file name. The second row asks
  // for MPEG-4 video, which the page transcodes before playing.
  it.each([
    ['a GIF conversion', 'long.gif', [], 'Processing Gif...'],
    ['a transcoding', 'long.mp4', ['-c:v', 'mpeg4'], 'Transcoding mpeg4 video...'],
  ])('stops %s: "abort", and no ffmpeg is left', async (_what, name, codec, message) => {
    // 20 seconds at 25 frames a second give 500 frames of 640x360, enough work for ffmpeg to be
    // still running when the signal fires.
    clip(file(name), 20, codec, [640, 360], 25);
    const failure = await loadAndAbort(file(name), message);
    // An abort carries no input path or cause, unlike the failures above.
    expect(failure).toEqual({ errType: 'abort' });
    // Polled, as the process may outlive the rejected load for a moment.
    await expect.poll(() => mediaChildren(host.proc.pid), { timeout: 5000 }).toEqual([]);
  });
});

describe('through the main screen', () => {
  it('shows the damaged-file dialog for a damaged file dropped on the window, then the splash', async () => {
    await waitForScreen(page());
    // The .mp4 name gets the random bytes past the check by file type, so the failure comes from
    // reading the contents.
    await dropFile(page(), 'damaged.mp4', randomBytes(4096).toString('base64'), 'video/mp4');
    const dialog = page().locator('.error-modal.hasDamagedFileError');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').textContent()).toMatch(/processing error/i);
    expect(await dialog.textContent()).toContain(
      'The input file you provided was unable to be read. It may be damaged or have the wrong extension.',
    );
    // The splash must show although the test has not closed the dialog.
    await page().waitForSelector('.splash', { state: 'visible' });
    expect(mediaChildren(host.proc.pid)).toEqual([]);
  });
});
