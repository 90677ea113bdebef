/*
 * Drives batch exports in a running page and checks both the popup's report and the files on disk.
 * One host and one temporary folder serve all the tests, so a test that switches to image mode
 * goes back to video at its end. A test loads a clip, points the export at a fresh folder and
 * starts the batch. It then waits for the summary, or cancels, before it looks at the results.
 * Outputs are matched to their inputs by name: the input's name without its extension, then
 * "-moshed-".
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { streamFields } from '../unit/media/loading/fixtures';
import { makeClip, makePicture, probeOutput } from './exportMedia';
import { damagedPicture } from './loadingMedia';
import {
  cancelNow,
  exportEnded,
  filesIn,
  frameCount,
  getFields,
  loadMedia,
  setFields,
  startBatch,
  startExport,
  waitForExportScreen,
  type ExportWindow,
  openErrorType,
} from './exportPage';

let host: RunningHost;
let dir: string;
const page = () => host.page;
const media = (name: string): string => join(dir, name);

const runBatch = (files: string[]): Promise<void> => startBatch(page(), files);

/** The lines of the finished batch popup. */
async function summary(): Promise<{ heading: string | null; errors: string[]; result: string }> {
  // This element marks the finished batch, so it is awaited first; the reads below take what the
  // popup holds at that moment and do not wait.
  const result = await page().waitForSelector('.export-progress .batch-summary', {
    timeout: 60_000,
  });
  // When there is no heading, $eval rejects and the catch turns that into null, while $$eval
  // simply gives an empty list for no matches.
  return {
    heading: await page()
      .$eval('.export-progress .batch-errors-heading', (e) => e.textContent?.trim() ?? '')
      .catch(() => null),
    errors: await page().$$eval('.export-progress .batch-errors li', (items) =>
      items.map((i) => i.textContent?.trim() ?? ''),
    ),
    result: (await result.textContent())?.trim() ?? '',
  };
}

/**
 * Waits until the popup has left the page, so that the next step does not run against a dialog
 * that is still closing.
 */
async function closeSummary(): Promise<void> {
  await page().click('.export-progress .modal-ok');
  await page().waitForSelector('.export-progress', { state: 'detached' });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-batch-'));
  makeClip(media('first.mp4'), { seconds: 1, sound: true });
  makePicture(media('third.png'));
  makeClip(media('long.mp4'), { seconds: 6, width: 320, height: 240 });
  damagedPicture(media('damaged.jpg'), 64, 48);
  // Opaque: ffprobe reads no size from a WebP with an alpha channel.
  makePicture(media('fourth.webp'), 160, 120, true);
  writeFileSync(media('second.txt'), 'not media');
  host = await startHost();
  await waitForExportScreen(page());
});
afterAll(async () => {
  // The host is undefined if the setup failed before startHost returned; the folder is removed all
  // the same.
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('batch export', () => {
  it('exports the files it can with the batch’s size, and lists the one it cannot', async () => {
    expect(await loadMedia(page(), media('first.mp4'))).toBeNull();
    // A new folder for this run, so the counts below see only its own outputs. It lies inside the
    // shared folder and goes with it in afterAll.
    const out = mkdtempSync(join(dir, 'out-'));
    // A size that differs from the loaded file's applies to every file of the batch.
    await setFields(page(), { outputDirectory: out, outputWidth: 80, outputHeight: 60 });
    // The text file stands between two good ones: the picture after it is written only if the
    // batch goes on past a failure.
    const files = [media('first.mp4'), media('second.txt'), media('third.png')];
    await runBatch(files);

    expect(await summary()).toEqual({
      heading: '1 error encountered:',
      errors: [`${media('second.txt')}: hasUnsupportedInputError`],
      result: 'Exported 2 media files successfully.',
    });
    const written = filesIn(out);
    expect(written).toHaveLength(2);
    expect(written.every((n) => n.endsWith('.mp4'))).toBe(true);
    // Found by prefix because the rest of the name is not fixed, and so that the order of the
    // listing does not matter.
    const first = probeOutput(
      join(
        out,
        written.find((n) => n.startsWith('first-moshed-'))!,
      ),
    );
    const third = probeOutput(
      join(
        out,
        written.find((n) => n.startsWith('third-moshed-'))!,
      ),
    );
    // The one-second clip gives 30 frames, thus 30 per second; the still picture's 120 frames
    // would be four seconds at that rate.
    expect(first).toMatchObject({ width: 80, height: 60, frames: 30 });
    expect(first.audioDuration).not.toBeNull();
    expect(third).toMatchObject({ width: 80, height: 60, frames: 120 });
    // No dialog for the failed file: the batch collected it.
    expect(await openErrorType(page())).toBeNull();

    await closeSummary();
    // Closing the summary must leave the screen idle, with both batch flags down and the list of
    // inputs emptied.
    expect(
      await page().evaluate(() => {
        const f = (window as ExportWindow).__zorvex!.screen!.fields;
        return [f.isBatchExporting, f.isBatchExportComplete, f.batchFileInputs.length];
      }),
    ).toEqual([false, false, 0]);
  });

  it.each(['video', 'image'] as const)(
    'in %s mode lists a picture the browser cannot decode and goes on to the next file',
    async (outputMode) => {
      expect(await loadMedia(page(), media('third.png'))).toBeNull();
      const out = mkdtempSync(join(dir, 'out-'));
      await setFields(page(), { outputDirectory: out, outputMode });
      await runBatch([media('damaged.jpg'), media('third.png')]);
      expect(await summary()).toEqual({
        heading: '1 error encountered:',
        errors: [`${media('damaged.jpg')}: file could not be read`],
        result: 'Exported 1 media file successfully.',
      });
      await closeSummary();
      // The list must match exactly, so a leftover from the damaged picture would fail here as
      // well as a missing second file.
      expect(filesIn(out)).toEqual([
        expect.stringMatching(
          new RegExp(`^third-moshed-.*\\.${outputMode === 'video' ? 'mp4' : 'png'}$`),
        ),
      ]);
      await setFields(page(), { outputMode: 'video' });
    },
  );

  it('in image mode saves each file’s picture in its own format', async () => {
    expect(await loadMedia(page(), media('third.png'))).toBeNull();
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out, outputMode: 'image' });
    await runBatch([media('third.png'), media('fourth.webp')]);
    expect((await summary()).result).toBe('Exported 2 media files successfully.');
    await closeSummary();

    // The prefixes are looked up in a fixed order, so the two names land in the right variables
    // whichever way the folder is listed.
    const [png, webp] = ['third-moshed-', 'fourth-moshed-'].map((p) =>
      join(
        out,
        filesIn(out).find((n) => n.startsWith(p))!,
      ),
    );
    expect(png.endsWith('.png')).toBe(true);
    expect(webp.endsWith('.webp')).toBe(true);
    // The content is checked, not just the extension: a PNG has its name in bytes 1 to 3, and a
    // WebP has "WEBP" in bytes 8 to 11, after "RIFF" and a four-byte size.
    expect(readFileSync(png).subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(readFileSync(webp).subarray(8, 12).toString('latin1')).toBe('WEBP');
    expect(streamFields(png, 'v', 'width,height')).toEqual(['160', '120']);
    await setFields(page(), { outputMode: 'video' });
  });

  it('once cancelled, closes only when the user’s clip is back, ready for an export at once', async () => {
    expect(await loadMedia(page(), media('first.mp4'))).toBeNull();
    const frames = await frameCount(page());
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out });
    await runBatch([media('long.mp4'), media('third.png')]);
    // Cancels only once frames are being written, so that the cancel hits a file in the middle of
    // its export; the six-second clip leaves time for that.
    await page().waitForFunction(() =>
      (window as ExportWindow).__zorvex!.screen!.fields.progressMessage.startsWith(
        'Writing Frames',
      ),
    );
    await cancelNow(page());
    await page().waitForSelector('.export-progress', { state: 'detached', timeout: 60_000 });
    // Started with no further wait, on purpose: if the popup closed before the user's clip was
    // back, this export would take the wrong source or length.
    await startExport(page());
    await exportEnded(page());

    // One file only: the cancelled clip left nothing behind and the picture queued after it was
    // not exported.
    expect(filesIn(out)).toEqual([expect.stringMatching(/^first-moshed-.*\.mp4$/)]);
    expect(probeOutput(join(out, filesIn(out)[0])).frames).toBe(frames);
    expect(await getFields(page(), ['originalMediaPath'])).toEqual({
      originalMediaPath: media('first.mp4'),
    });
    expect(await openErrorType(page())).toBeNull();
  });
});
