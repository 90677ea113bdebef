/*
 * Runs the real window through its Export tab and then examines the files that land on disk. One
 * host, one temporary home and one noise clip serve both tests, and the output folder keeps
 * filling up, so a new file is found by comparing the folder with a list of names taken just
 * before. Choices are made in the settings dialog, the dialog is closed, the export is started
 * from the controls bar, and the result is probed for codec, size and frame rate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makeClip, probeOutput } from './exportMedia';
import { filesIn, loadMedia, setFields, waitForExportScreen } from './exportPage';
import { closeSettings, openSettings } from './optionsPage';

// The formats, qualities and rates the Export tab offers, chosen there and written as chosen.
describe('the output choices of the Export tab', () => {
  let host: RunningHost;
  let dir: string;
  let out: string;
  const page = (): Page => host.page;

  /** The finished files of the output folder (a file being written is a hidden ".part"). */
  const finished = (): string[] => filesIn(out).filter((n) => !n.startsWith('.'));

  /** Saves the picture with the Save button; returns the new file's path. */
  async function save(): Promise<string> {
    // Earlier saves stay in the folder, so only a name missing from this set counts as the new
    // picture. It must be taken before the click, or a quick save would already be in it.
    const before = new Set(finished());
    await page().click('.controls-bar .save');
    await expect
      .poll(() => finished().filter((n) => !before.has(n)), { timeout: 30_000 })
      .toHaveLength(1);
    return join(
      out,
      finished().find((n) => !before.has(n))!,
    );
  }

  async function setQuality(value: number): Promise<void> {
    // A value set from script fires no event of its own, so the input event is sent by hand. It
    // bubbles, to reach a listener placed higher up as well.
    await page().$eval(
      '.options-modal .image-quality',
      (el, v) => {
        const input = el as HTMLInputElement;
        input.value = String(v);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      value,
    );
    // The label showing the number proves that the page took the value, not just that the slider
    // moved.
    expect(await page().textContent('.options-modal .image-quality-value')).toBe(String(value));
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvex-choices-'));
    // The default output folder: the desktop of a home of this test's own.
    out = join(dir, 'home', 'Desktop');
    mkdirSync(out, { recursive: true });
    // Noise, so that the quality shows in the size of the files.
    makeClip(join(dir, 'clip.mp4'), {
      width: 320,
      height: 240,
      seconds: 2,
      extra: ['-vf', 'noise=alls=40:allf=t'],
    });
    host = await startHost({ HOME: join(dir, 'home') });
    await waitForExportScreen(page());
    expect(await loadMedia(page(), join(dir, 'clip.mp4'))).toBeNull();
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('saves WebP and JPEG pictures at the quality chosen', async () => {
    await page().click('.controls-bar .mode-image');
    await openSettings(page());
    expect(
      await page()
        .locator('.options-modal input[name="image-format"]')
        .evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['png', 'jpg', 'webp']);
    // PNG has no quality to choose.
    await page().check('.options-modal input[name="image-format"][value="png"]');
    expect(await page().locator('.options-modal .image-quality').count()).toBe(0);

    const sizes: Record<string, number> = {};
    // Pairs the file's extension with the codec name the probe gives: a .jpg is reported as mjpeg.
    for (const [format, codec] of [
      ['webp', 'webp'],
      ['jpg', 'mjpeg'],
    ] as const) {
      for (const quality of [30, 95]) {
        // The first round finds the dialog still open from the PNG check; each later round finds
        // it closed by the save before it.
        if (!(await page().isVisible('.options-modal'))) await openSettings(page());
        await page().check(`.options-modal input[name="image-format"][value="${format}"]`);
        await setQuality(quality);
        await closeSettings(page());
        const path = await save();
        expect(path.endsWith(`.${format}`)).toBe(true);
        const probed = probeOutput(path);
        expect([probed.videoCodec, probed.width, probed.height]).toEqual([codec, 320, 240]);
        sizes[`${format}${quality}`] = statSync(path).size;
      }
    }
    // At the same picture size the lower quality must save at least 30 %: if quality 95 gives 100
    // kB, quality 30 has to stay under 70 kB.
    expect(sizes.webp30).toBeLessThan(sizes.webp95 * 0.7);
    expect(sizes.jpg30).toBeLessThan(sizes.jpg95 * 0.7);
  });

  it('exports at 29.97 frames a second as the exact NTSC rate', async () => {
    await page().click('.controls-bar .mode-video');
    await openSettings(page());
    const rates = await page().locator('.options-modal select.fps option').allTextContents();
    for (const r of ['60', '50', '30', '29.97', '25', '24', '23.976', '12']) {
      expect(rates.map((t) => t.trim())).toContain(r);
    }
    await page().selectOption('.options-modal select.fps', { label: '29.97' });
    await closeSettings(page());
    await setFields(page(), { outputDuration: 2, outputVideoFormat: 'mp4' });
    // The pictures of the test before are still in the folder and belong to this set.
    const before = new Set(finished());
    await page().click('.controls-bar .export');
    await expect
      .poll(() => finished().filter((n) => !before.has(n) && n.endsWith('.mp4')), {
        timeout: 60_000,
      })
      .toHaveLength(1);
    const path = join(
      out,
      finished().find((n) => !before.has(n))!,
    );
    const probed = probeOutput(path);
    // The exact fraction is 29.97003 frames a second; a rate rounded to 29.97 would be another
    // fraction and fail here.
    expect(probed.rate).toBe('30000/1001');
    // 2 s at 29.97: the 60th frame would start at 2.002 s.
    expect(probed.frames).toBe(60);
  });
});
