/*
 * Runs exports on a host whose home folder holds nothing but Videos, then compares what lands on
 * disk with the path the page reports. Both tests share one host, one page and one temporary tree,
 * and the second builds on the first: the video written there stays in Videos, and the page still
 * carries its state. Fields are set through the page helpers, the export or save is started, and
 * the folder is read afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makePicture, probeOutput } from './exportMedia';
import {
  exportNow,
  frameCount,
  getFields,
  loadMedia,
  setFields,
  waitForExportScreen,
  type ExportWindow,
  openErrorType,
} from './exportPage';

// A fresh account that has a Videos folder but no Desktop: exports go to Videos.
describe('exports on a fresh account without a desktop folder', () => {
  let host: RunningHost;
  let base: string;
  let videos: string;
  const page = () => host.page;
  // A function, because base gets its value in beforeAll, after this line has run.
  const still = () => join(base, 'media', 'still.png');

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'zorvex-fresh-'));
    const home = join(base, 'home');
    videos = join(home, 'Videos');
    // Made before the host starts, so the folder is there whenever the host looks for it;
    // recursive also creates home itself.
    mkdirSync(videos, { recursive: true });
    mkdirSync(join(base, 'media'));
    makePicture(still(), 160, 120, true);
    host = await startHost({ HOME: home });
    await waitForExportScreen(page());
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  it('uses the videos folder, and writes a whole number of frames for 1.7 s at 24 fps', async () => {
    await expect
      .poll(async () => (await getFields(page(), ['outputDirectory'])).outputDirectory)
      .toBe(videos);
    expect(await loadMedia(page(), still())).toBeNull();
    await setFields(page(), { outputFps: 24, outputDuration: 1.7 });
    // 40.8 frames, to the nearest whole frame: 41, so the file lasts 41 / 24 s.
    expect(await frameCount(page())).toBe(41);
    await exportNow(page());
    // Videos began empty, so a single entry must be this export, whatever name it was given.
    const written = readdirSync(videos);
    expect(written).toHaveLength(1);
    const probed = probeOutput(join(videos, written[0]));
    expect(probed).toMatchObject({ frames: 41, rate: '24/1' });
    // Two digits allow a difference under 0.005 s. 41 / 24 is about 1.7083, so a file cut at the
    // requested 1.7 s would be 0.0083 off and fail.
    expect(probed.videoDuration).toBeCloseTo(41 / 24, 2);
    const saved = await page().evaluate(
      () => (window as ExportWindow).__zorvex!.screen!.fields.savedPath,
    );
    expect(saved).toBe(join(videos, written[0]));
  });

  it('keeps the picture loaded when a save cannot write its file', async () => {
    // A regular file used as a folder: nothing can be created beneath it, whatever rights the user
    // running the test has.
    const blocked = join(base, 'a-file');
    writeFileSync(blocked, 'not a folder');
    expect(await loadMedia(page(), still())).toBeNull();
    await setFields(page(), { outputMode: 'image', outputDirectory: blocked });
    await page().evaluate(() => (window as ExportWindow).__zorvex!.screen!.onSaveImage());
    const after = await getFields(page(), ['mediaPath', 'originalMediaPath']);
    expect(await openErrorType(page())).toBe('hasFfmpegWriteError');
    expect(after.originalMediaPath).toBe(still());
    expect(after.mediaPath).not.toBe('');
    expect(await page().isVisible('.working')).toBe(true);
    const saved = await page().evaluate(
      () => (window as ExportWindow).__zorvex!.screen!.fields.savedPath,
    );
    // Empty although the first test's export had set it: a failed save must not leave an older
    // path standing as its result.
    expect(saved).toBe('');

    // Once the folder can be written, the same picture saves.
    await page().click('.error-modal.hasFfmpegWriteError .modal-ok');
    await setFields(page(), { outputDirectory: videos });
    await page().evaluate(() => (window as ExportWindow).__zorvex!.screen!.onSaveImage());
    // The first test's video is still in this folder, so just the pictures are counted.
    const pictures = readdirSync(videos).filter((n) => n.endsWith('.png'));
    expect(pictures).toHaveLength(1);
    expect(
      await page().evaluate(() => (window as ExportWindow).__zorvex!.screen!.fields.savedPath),
    ).toBe(join(videos, pictures[0]));
    await page().waitForSelector(`.done-message >> text=Saved to ${join(videos, pictures[0])}`);
  });
});
