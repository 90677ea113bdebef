/*
 * Checks the exact frame count that goes on in the background after a video has loaded. `loadFile`
 * returns while the count may still run, and the store's `scanMediaPromise` settles when it ends.
 * The tests see it finish and be reused, outlive its file, be aborted and be killed. Each starts
 * with a new test screen, and so a new store, but they share the host, the long video and the
 * growing console log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { clip, still } from './loadingMedia';
import {
  fields,
  loadFile,
  mediaChildren,
  newTestScreen,
  pageLog,
  type Failure,
  type LoadingWindow,
} from './loadingPage';

let host: RunningHost;
let dir: string;
/**
 * Grows through the whole run, so a test has to pick out its own lines, by file path or by the
 * position where it began.
 */
let log: string[];
/**
 * A video whose exact count takes a few seconds, so that things can happen meanwhile: its first
 * second is cut by an edit list, so its frames are counted by decoding them.
 */
let long: string;
const page = () => host.page;
const file = (name: string): string => join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-scan-'));
  long = file('long.mp4');
  // 151 seconds at 30 frames a second make 4530 frames; the cut below takes off the first 30.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=960x540:r=30:d=151',
    '-c:v',
    'libx264',
    '-preset',
    'superfast',
    '-crf',
    '40',
    file('uncut.mp4'),
  );
  // Copying the stream cannot drop frames that later ones depend on, so they stay in the file and
  // the edit list hides them. What plays is 150 seconds, or 4500 frames.
  ffmpeg('-ss', '1', '-i', file('uncut.mp4'), '-c', 'copy', long);
  host = await startHost();
  // The listener hears nothing from before it was added, so it is set up ahead of the first load.
  log = pageLog(page());
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** How the pending count of the test screen ends. */
function scanEnd(): Promise<{ result?: unknown; failure?: Failure }> {
  // Waits inside the page, where the promise lives. A settled promise gives the same answer again,
  // so a test may call this more than once.
  return page().evaluate(async () => {
    const store = (window as unknown as LoadingWindow).__screen.appState;
    try {
      return { result: await store.scanMediaPromise };
    } catch (err) {
      // The JSON round trip turns the rejection into plain data and drops undefined properties.
      return { failure: JSON.parse(JSON.stringify(err)) as Failure };
    }
  });
}

/**
 * Compared before and after a count ends, to show that it left the loaded file's values alone.
 */
const INPUT_FIELDS = [
  'mediaPath',
  'inputMediaType',
  'inputFrameCount',
  'inputDuration',
  'inputFps',
  'outputFps',
  'outputDuration',
  'inputWidth',
  'inputHeight',
] as const;

describe('the frame scan', () => {
  it('counts a file once: a second probe of the same path uses the saved count and starts no worker', async () => {
    await newTestScreen(page());
    clip(file('clip.mp4'), 2, ['-c:v', 'libx264']);
    expect(await loadFile(page(), file('clip.mp4'))).toBeNull();
    // `clip` defaults to 25 frames a second, so 2 seconds give 50 frames.
    expect(await scanEnd()).toEqual({
      result: { duration: 2, frameCount: 50, mediaFile: file('clip.mp4') },
    });
    const again = await page().evaluate(async (path) => {
      const w = window as unknown as LoadingWindow;
      const store = w.__screen.appState;
      // Compared by identity: a new count would put another worker in the store, so the same
      // object means none was started.
      const worker = store.scanMediaWorker;
      await (w.__zorvex!.loading!.probe as (s: typeof store, p: string) => Promise<unknown>)(
        store,
        path,
      );
      const sameWorker = store.scanMediaWorker === worker;
      // Loading the file again takes the same saved count.
      w.__screen.appState.setField({ field: 'originalMediaPath', value: path });
      await (w.__zorvex!.loading!.loadInputFile as (s: typeof w.__screen) => Promise<void>)(
        w.__screen,
      );
      return { sameWorker, sameAfterLoad: store.scanMediaWorker === worker };
    }, file('clip.mp4'));
    expect(again).toEqual({ sameWorker: true, sameAfterLoad: true });
    // One line comes from the direct probe and one from the second load. The first load had
    // nothing saved to use.
    expect(
      log.filter((l) => l === 'Using previously saved scan data for ' + file('clip.mp4')),
    ).toHaveLength(2);
    expect(await scanEnd()).toEqual({
      result: { duration: 2, frameCount: 50, mediaFile: file('clip.mp4') },
    });
    expect(await fields(page(), ['inputFrameCount', 'isScanMediaPromiseResolved'])).toEqual({
      inputFrameCount: 50,
      isScanMediaPromiseResolved: true,
    });
  });

  it('only saves a count that ends after another file was loaded: the new file keeps its fields', async () => {
    await newTestScreen(page());
    still(file('picture.png'), 64, 48);
    expect(await loadFile(page(), long)).toBeNull();
    // Loaded while the long video's count is still running; it must neither stop nor replace that
    // count.
    expect(await loadFile(page(), file('picture.png'))).toBeNull();
    const loaded = await fields(page(), INPUT_FIELDS);
    // Marked before the wait, so the slice below holds just what was logged after the picture had
    // loaded.
    const lineAt = log.length;
    const end = await scanEnd();
    expect(end.result).toEqual({ duration: 150, frameCount: 4500, mediaFile: long });
    // The count ended after the picture was loaded, and changed none of its fields.
    expect(log.slice(lineAt)).toContain(
      'A media scan finished, but the file is no longer loaded. Caching the results, but not using them now. File: ' +
        long,
    );
    expect(await fields(page(), INPUT_FIELDS)).toEqual(loaded);
    expect(loaded).toMatchObject({ inputMediaType: 'image', inputFrameCount: 1, inputFps: 0 });
    const saved = await page().evaluate(
      (p) => (window as unknown as LoadingWindow).__screen.appState.scannedMediaFiles.get(p),
      long,
    );
    // The saved entry is found by path, so it lacks the `mediaFile` that the promise's result
    // carries.
    expect(saved).toEqual({ duration: 150, frameCount: 4500 });
    expect(mediaChildren(host.proc.pid)).toEqual([]);
  });

  it('stops at the abort signal: the count fails with "abort" and no ffprobe is left', async () => {
    await newTestScreen(page());
    expect(await loadFile(page(), long)).toBeNull();
    const loaded = await fields(page(), INPUT_FIELDS);
    // Waits for ffprobe to run, so the signal interrupts a count that is under way.
    await expect
      .poll(() => mediaChildren(host.proc.pid).some((c) => c.endsWith('ffprobe')))
      .toBe(true);
    await page().evaluate(() => (window as unknown as LoadingWindow).__screen.appState.ac.abort());
    // `resumePreview` comes with an aborted count; an aborted load, by contrast, gives the error
    // type alone.
    expect(await scanEnd()).toEqual({ failure: { errType: 'abort', resumePreview: true } });
    expect(mediaChildren(host.proc.pid)).toEqual([]);
    // The video stays loaded with the values it had, and the count is not marked as finished.
    expect(await fields(page(), [...INPUT_FIELDS, 'isScanMediaPromiseResolved'])).toEqual({
      ...loaded,
      isScanMediaPromiseResolved: false,
    });
  });

  it('is stopped by killScanMedia: ffprobe interrupted, the worker terminated', async () => {
    await newTestScreen(page());
    expect(await loadFile(page(), long)).toBeNull();
    await expect
      .poll(() => mediaChildren(host.proc.pid).some((c) => c.endsWith('ffprobe')))
      .toBe(true);
    const killed = await page().evaluate(async () => {
      const w = window as unknown as LoadingWindow;
      const store = w.__screen.appState;
      // Once this resolves, the worker must be terminated and ffprobe gone; both are checked
      // without polling.
      await (w.__zorvex!.loading!.killScanMedia as (s: typeof store) => Promise<void>)(store);
      return (store.scanMediaWorker as unknown as { terminated: boolean }).terminated;
    });
    expect(killed).toBe(true);
    expect(mediaChildren(host.proc.pid)).toEqual([]);
    // The pending promise must still settle after a kill, or whoever awaits the count would hang.
    const { failure } = await scanEnd();
    // Interrupted, not aborted: the run's record, without an error type.
    expect(failure).not.toHaveProperty('errType');
    expect(failure).toHaveProperty('stderr');
  });
});
