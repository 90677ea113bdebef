/*
 * Stops exports at several moments, or makes them fail, and checks that the page returns to a
 * working preview with its clip still loaded and that no output file or ffmpeg process remains.
 * One host page and one loaded clip serve all tests, so each must leave the page idle; a hook
 * after each test enforces this. The state is read, and Cancel pressed, by code evaluated inside
 * the page, while the folder and child processes are checked from the test process.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { mediaChildren } from './loadingPage';
import { makeClip } from './exportMedia';
import {
  enableEffects,
  exportEnded,
  getFields,
  loadMedia,
  progress,
  setFields,
  startExport,
  waitForExportScreen,
  type ExportWindow,
  openErrorType,
} from './exportPage';
import { enabledPasses } from './screenPage';

let host: RunningHost;
let dir: string;
const page = () => host.page;
const log: string[] = [];

/** What shows that the preview runs again: not processing, the source playing, upright. */
function previewState(): Promise<{ processing: boolean; playing: boolean; exportInput: boolean }> {
  // The comparisons run in the page because `map` and `inTexture` are live objects to be compared
  // by identity; only three booleans come back.
  return page().evaluate(() => {
    const screen = (window as ExportWindow).__zorvex!.screen!;
    const h = screen.host!;
    return {
      processing: screen.appState.processing,
      playing: !h.input.videoIn.paused,
      exportInput: h.quadMaterial.map === h.inTexture || h.screenQuad.scale.y < 0,
    };
  });
}

/**
 * Presses the popup's "Cancel" as soon as more than `written` frames have been written. Watched
 * and clicked in the page, so that the moment is caught however fast the export runs (and
 * because synthetic mouse input waits for a frame, which a busy headless window may not draw).
 */
async function cancelWhenWritten(written: number): Promise<number> {
  // `evaluate` waits for the returned promise, so the caller goes on only after the click and gets
  // the progress value read just before it.
  return page().evaluate(
    (after) =>
      new Promise<number>((resolve, reject) => {
        const screen = (window as ExportWindow).__zorvex!.screen!;
        const timer = setInterval(() => {
          const value = screen.fields.progressValue;
          // Tested first, so an export that has ended rejects instead of polling forever. It also
          // means the export must already be processing when this function is called.
          if (!screen.appState.processing) {
            clearInterval(timer);
            reject(new Error('The export ended before it could be cancelled'));
          } else if (value > after) {
            const button = document.querySelector('.export-progress .modal-cancel');
            // The timer is still running here, so a button that is not in the page yet is looked
            // for again on the next tick.
            if (!(button instanceof HTMLButtonElement)) return;
            // Stopped before the click, so that Cancel is pressed once.
            clearInterval(timer);
            button.click();
            resolve(value);
          }
        }, 2);
      }),
    written,
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-cancel-'));
  makeClip(join(dir, 'clip.mp4'), { seconds: 2, sound: true });
  host = await startHost();
  await waitForExportScreen(page());
  page().on('console', (m) => log.push(m.text()));
  // Loaded once for the whole file; the tests check that this clip survives each cancel or
  // failure.
  expect(await loadMedia(page(), join(dir, 'clip.mp4'))).toBeNull();
});
afterEach(async () => {
  // A failed test may leave its export running; the next one needs the page idle.
  await page().evaluate(async () => {
    const w = window as ExportWindow;
    if (w.__zorvex!.screen!.appState.processing) w.__zorvex!.screen!.onCancelSave();
    // Waits for the export to wind down after the cancel. With no export ever started, awaiting
    // undefined returns at once.
    await w.__exporting;
  });
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('cancelling an export', () => {
  it.each([
    { when: 'before the first frame', written: -1 },
    { when: 'while frames are written', written: 120 },
    { when: 'near the end', written: 600 },
  ])('$when: no file, no ffmpeg, and the preview runs again', async ({ written }) => {
    const out = mkdtempSync(join(dir, 'out-'));
    // 30 s of output: 900 frames.
    await setFields(page(), { outputDirectory: out, outputDuration: 30, outputAudio: true });
    // Marks where this case's messages begin, so that those of earlier cases are not counted.
    const lines = log.length;
    await startExport(page());
    const caught = await cancelWhenWritten(written);
    // The output has 30 × 30 = 900 frames, so a lower value shows that the cancel came before the
    // last one.
    expect(caught).toBeLessThan(900);
    await exportEnded(page());

    // Polled, as the video may start playing again slightly after the export has ended.
    await expect
      .poll(() => previewState())
      .toEqual({
        processing: false,
        playing: true,
        exportInput: false,
      });
    expect(await getFields(page(), ['mediaPath', 'isCanceling'])).toEqual({
      mediaPath: join(dir, 'clip.mp4'),
      isCanceling: false,
    });
    // Comes before the folder is read: once the child processes are gone, none of them can still
    // add a file.
    await expect.poll(() => mediaChildren(host.proc.pid)).toEqual([]);
    // The part file the encoder wrote (hidden names are listed too) is gone at once.
    expect(readdirSync(out)).toEqual([]);
    // With -1 the cancel may come before anything is written, so no message about deletion is
    // required. In the other cases either message will do, as the file may or may not exist yet.
    if (written >= 0) {
      expect(
        log
          .slice(lines)
          .some(
            (l) =>
              l.startsWith('Deleted output file: ' + out) ||
              l.startsWith("Tried to delete output file, but it didn't exist"),
          ),
      ).toBe(true);
    }
    expect(log.slice(lines)).not.toContain('Finished writing output video');
  });

  it('while it waits for the frame count: back to the preview with the media loaded', async () => {
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out, outputDuration: 2 });
    // A count that is still running, as for a long file.
    await page().evaluate(() => {
      // The false flag together with a promise that never settles holds the export at its scanning
      // step, so only a cancel can end it.
      const s = (window as ExportWindow).__zorvex!.screen!.appState;
      s.setField({ field: 'isScanMediaPromiseResolved', value: false });
      s.setField({ field: 'scanMediaPromise', value: new Promise<never>(() => undefined) });
    });
    await startExport(page());
    // Makes sure the export has reached the wait before Cancel is pressed.
    await expect.poll(async () => (await progress(page())).message).toBe('Scanning Frames...');
    // No frame is written while scanning, so the threshold must be -1: a progress of 0 already
    // exceeds it.
    await cancelWhenWritten(-1);
    await exportEnded(page());
    await expect.poll(async () => (await previewState()).playing).toBe(true);
    expect(await getFields(page(), ['mediaPath', 'processing'])).toEqual({
      mediaPath: join(dir, 'clip.mp4'),
      processing: false,
    });
    expect(readdirSync(out)).toEqual([]);
    // Puts the flag back, as the next test exports the same clip and must not wait on the promise
    // that never settles.
    await page().evaluate(() => {
      const s = (window as ExportWindow).__zorvex!.screen!.appState;
      s.setField({ field: 'isScanMediaPromiseResolved', value: true });
    });
  });
});

describe('an output folder that cannot be written', () => {
  it('fails with the write error and its dialog, keeping the clip and the effect stack', async () => {
    // A path below a regular file cannot be created whatever the user's rights, so the write fails
    // even for an administrator.
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, 'a file where the folder should be');
    await setFields(page(), { outputDirectory: join(blocker, 'out'), outputDuration: 2 });
    await enableEffects(page(), [{ name: 'Mirror' }, { name: 'Shake' }]);
    // Taken before the export for the comparison afterwards. The length check of 2 keeps two empty
    // lists from passing as equal.
    const stack = await enabledPasses(page());
    await startExport(page());
    await exportEnded(page());

    expect(await openErrorType(page())).toBe('hasFfmpegWriteError');
    expect(await getFields(page(), ['processing', 'mediaPath'])).toEqual({
      processing: false,
      // Only the file is lost: the clip stays loaded for the next try.
      mediaPath: join(dir, 'clip.mp4'),
    });
    // The error type above is only state; this waits for the dialog the user sees.
    await page().waitForSelector(
      '.error-modal.hasFfmpegWriteError >> text=An unexpected error occurred while writing the output file.',
    );
    expect(await enabledPasses(page())).toEqual(stack);
    expect(stack).toHaveLength(2);
    await expect.poll(() => mediaChildren(host.proc.pid)).toEqual([]);
    expect(existsSync(join(blocker, 'out'))).toBe(false);
    await page().click('.error-modal.hasFfmpegWriteError .modal-ok');
    await expect.poll(() => openErrorType(page())).toBeNull();
  });
});
