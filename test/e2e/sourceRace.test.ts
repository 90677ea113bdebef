/*
 * Races two ways of choosing a source, a picture file and the webcam, against each other on the
 * main screen. The tests call the screen object in the page directly, so that the second choice
 * starts while the first is unfinished. They then check the store, the canvas and the camera
 * tracks to see that only the later choice took effect. All tests share one host and its green
 * picture, and each begins with the source the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chooseInDialog } from '../helpers/pageBridge';
import { canvasPicture, canvasPixel, storeField, stripedPng, waitForScreen } from './screenPage';

interface RaceWindow {
  __zorvex?: {
    screen: {
      appState: { originalMediaPath: string };
      loadInputFile(): Promise<void>;
      useWebcam(): Promise<void>;
    };
    host: { input: { videoIn: HTMLVideoElement } };
  };
}

/** Live camera tracks still held by the preview's video element. */
function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const stream = (window as RaceWindow).__zorvex!.host.input.videoIn.srcObject;
    // With no stream attached, srcObject is null, which counts as zero tracks.
    if (!(stream instanceof MediaStream)) return 0;
    return stream.getVideoTracks().filter((t) => t.readyState === 'live').length;
  });
}

// A slow ffprobe (0.3 s per run) keeps every load in flight long enough for the other choice to
// arrive while it waits: the later choice must win and leave nothing broken.
describe('switching sources while a load is in flight', () => {
  let host: RunningHost;
  let bin: string;
  let png: string;
  const page = () => host.page;

  beforeAll(async () => {
    bin = mkdtempSync(join(tmpdir(), 'zorvex-slowprobe-'));
    const wrapper = join(bin, 'ffprobe');
    // Set through ZORVEX_FFPROBE by its full path, while the inner call finds ffprobe on the PATH.
    // Because exec replaces the shell, the arguments, output and exit status are those of the real
    // program.
    writeFileSync(wrapper, '#!/bin/sh\nsleep 0.3\nexec ffprobe "$@"\n');
    chmodSync(wrapper, 0o755);
    host = await startHost({ ZORVEX_FFPROBE: wrapper });
    await waitForScreen(page());
    png = join(host.tmp, 'green.png');
    // Only the left third is green, the right keeps its default blue; the tests tell the pictures
    // apart by a pixel of the left third.
    writeFileSync(png, Buffer.from(await stripedPng(page(), '#00ff00'), 'base64'));
    await chooseInDialog(page(), [png]);
  });
  afterAll(async () => {
    await host?.stop();
    // Removed only after the host has stopped, since the host runs the wrapper from this
    // directory.
    rmSync(bin, { recursive: true, force: true });
  });

  async function expectNoDialog(): Promise<void> {
    expect(await page().locator('.error-modal').count()).toBe(0);
  }

  it('the webcam chosen during a picture load wins: a live camera picture, camera sizes, no error', async () => {
    const outcome = await page().evaluate(async (path) => {
      const screen = (window as RaceWindow).__zorvex!.screen;
      screen.appState.originalMediaPath = path;
      // Both handlers are attached before the wait, so a rejected load comes back as a readable
      // "failed: ..." text instead of an unhandled rejection.
      const load = screen.loadInputFile().then(
        () => 'settled',
        (e: unknown) => 'failed: ' + JSON.stringify(e),
      );
      // 50 ms is well inside the wrapper's 300 ms sleep: the load has begun, but its probe cannot
      // have answered when the webcam is chosen.
      await new Promise((r) => setTimeout(r, 50));
      await screen.useWebcam();
      return load;
    }, png);
    expect(outcome).toBe('settled');

    await expect.poll(() => storeField(page(), 'isWebcamActive')).toBe(true);
    // The picture's probe finished after the camera opened; its sizes must not have been kept.
    await new Promise((r) => setTimeout(r, 800));
    expect(await storeField(page(), 'inputMediaType')).toBe('');
    // 96 is the width of the striped picture, so finding it here would mean the overtaken load had
    // still written its sizes.
    expect(await storeField(page(), 'inputWidth')).not.toBe(96);
    const width = await page().$eval('.preview-canvas', (c) => (c as HTMLCanvasElement).width);
    expect(width).toBeGreaterThan(96);
    const first = await canvasPicture(page());
    // A still picture would give the same data URL each time; a change shows that frames keep
    // arriving.
    await expect.poll(() => canvasPicture(page()), { timeout: 5000 }).not.toBe(first);
    expect(await liveCameraTracks(page())).toBe(1);
    await expectNoDialog();
  });

  it('a picture chosen while the camera opens wins: its pixels, the camera released, no error', async () => {
    // From a red picture, with the camera off.
    const red = join(host.tmp, 'red.png');
    writeFileSync(red, Buffer.from(await stripedPng(page()), 'base64'));
    await chooseInDialog(page(), [red]);
    // This load is awaited to its end, so the race below starts from a settled red picture with
    // the camera of the first test switched off.
    await page().evaluate(async (path) => {
      const screen = (window as RaceWindow).__zorvex!.screen;
      screen.appState.originalMediaPath = path;
      await screen.loadInputFile();
    }, red);
    // The stripes are 32 pixels wide, so (16, 16) is the middle of the left one: red in this file,
    // green in the other.
    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([255, 0, 0, 255]);
    expect(await storeField(page(), 'isWebcamActive')).toBe(false);

    const outcome = await page().evaluate(async (path) => {
      const screen = (window as RaceWindow).__zorvex!.screen;
      screen.appState.originalMediaPath = path;
      // Deliberately not awaited: both calls start in the same turn of the page's event loop, and
      // Promise.all then waits for the two together.
      const load = screen.loadInputFile();
      // Chosen first in time, but the picture's claim is the later one.
      const cam = screen.useWebcam();
      await Promise.all([load, cam]);
      return 'settled';
    }, png);
    expect(outcome).toBe('settled');

    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([0, 255, 0, 255]);
    expect(await storeField(page(), 'inputMediaType')).toBe('image');
    expect(await storeField(page(), 'isWebcamActive')).toBe(false);
    // Checks the tracks as well as the store's flag, since a camera could go on running after the
    // flag says it is off.
    expect(await liveCameraTracks(page())).toBe(0);
    await expectNoDialog();
  });

  it('after either race, the webcam and the picture still load normally', async () => {
    await page().evaluate(() => (window as RaceWindow).__zorvex!.screen.useWebcam());
    await expect.poll(() => storeField(page(), 'isWebcamActive')).toBe(true);
    await expect.poll(() => liveCameraTracks(page())).toBe(1);

    // Here each choice has finished before the next begins, so a leftover of the races, such as a
    // stale claim, would show as a source that fails to load.
    await page().evaluate(async (path) => {
      const screen = (window as RaceWindow).__zorvex!.screen;
      screen.appState.originalMediaPath = path;
      await screen.loadInputFile();
    }, png);
    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([0, 255, 0, 255]);
    expect(await liveCameraTracks(page())).toBe(0);
    await expectNoDialog();
  });
});
