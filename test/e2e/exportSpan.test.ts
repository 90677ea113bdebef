/*
 * Checks that an export covers just the chosen part of the clip, once through the page's timeline
 * and once through the command line. Both tests share one clip whose picture tells its own frame
 * number, so the exported file itself shows where it begins and ends. The page test sets a span,
 * exports it, reads the file back and then clears the span; the command-line test needs only the
 * clip and the folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { runRender } from '../helpers/renderRun';
import { boxColumn, decodeFrame, makeClip, probeOutput } from './exportMedia';
import { filesIn, getFields, loadMedia, setFields, waitForExportScreen } from './exportPage';

const W = 160;
const H = 120;

/** The clip's frame numbers of an exported file's first and last frames (the box's column). */
function spanOfFile(path: string): { frames: number; first: number; last: number } {
  // Frame indexes start at 0, so the last of 45 frames is decoded at index 44. A file made from
  // clip frames 30 to 74 gives first 30 and last 74.
  const frames = probeOutput(path).frames;
  return {
    frames,
    first: boxColumn(decodeFrame(path, 0, W, H), W, H),
    last: boxColumn(decodeFrame(path, frames - 1, W, H), W, H),
  };
}

describe('the exported span', () => {
  let host: RunningHost;
  let dir: string;
  let clip: string;
  // A function, because `host` has no value until beforeAll has run.
  const page = (): Page => host.page;

  /** Seeks by a click on the bar, at a share of the span it shows. */
  async function seekTo(share: number): Promise<void> {
    // On a bar 400 pixels wide that starts at x 20, a share of 0.25 clicks at x 120.
    const bar = (await page().locator('.playback .progress').boundingBox())!;
    await page().mouse.click(bar.x + share * bar.width, bar.y + bar.height / 2);
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvex-span-'));
    clip = join(dir, 'clip.mp4');
    // 4 s at 30 fps: frame N shows its box at column N.
    makeClip(clip, { width: W, height: H, seconds: 4 });
    host = await startHost();
    await waitForExportScreen(page());
    expect(await loadMedia(page(), clip)).toBeNull();
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('exports from the in point to the out point set on the timeline', async () => {
    const out = join(dir, 'window');
    mkdirSync(out);
    await setFields(page(), { outputDirectory: out, outputVideoFormat: 'mp4', outputFps: 30 });
    // Playback would carry the position on between a seek and the key or button that marks it.
    await page().click('.play-pause[title="Pause"]');
    expect(await page().locator('.span-clear').count()).toBe(0);

    // In at 1 s (a quarter of 4 s), out at 1.5 s into what remains (2.5 s of the clip).
    await seekTo(0.25);
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page().keyboard.press('i');
    await expect
      .poll(() => getFields(page(), ['videoStart', 'outputDuration']))
      .toEqual({
        videoStart: expect.closeTo(1, 1),
        outputDuration: expect.closeTo(3, 1),
      });
    await seekTo(0.5);
    await page().click('.span-out');
    const { videoStart, outputDuration } = await getFields(page(), [
      'videoStart',
      'outputDuration',
    ]);
    expect(Number(outputDuration)).toBeCloseTo(1.5, 1);
    // The expected label is built from the stored start, since the click can land just under 1 s:
    // a start of 0.99 would read 0:00.
    expect(await page().textContent('.span-clear')).toContain(
      `0:0${Math.floor(Number(videoStart))}.`,
    );
    expect(await page().textContent('.time-readout')).toMatch(/ \/ 0:01\.\d\d$/);

    await page().click('.controls-bar .export');
    await expect
      .poll(() => filesIn(out).filter((n) => !n.startsWith('.')), { timeout: 60_000 })
      .toHaveLength(1);
    await page().locator('.done-message').waitFor({ timeout: 60_000 });
    // The first name is taken only after the done message: a dot name still in the folder would
    // sort before the export's.
    const file = join(out, filesIn(out)[0]);
    const span = spanOfFile(file);
    // A start of 1 s and a length of 1.5 s give frame 30 and 45 frames. The first frame may be one
    // off either way, but the length may not: last minus first has to be 44.
    const firstFrame = Math.round(Number(videoStart) * 30);
    const count = Math.round(Number(outputDuration) * 30);
    expect(span.frames).toBe(count);
    expect(span.first).toBeGreaterThanOrEqual(firstFrame - 1);
    expect(span.first).toBeLessThanOrEqual(firstFrame + 1);
    expect(span.last - span.first).toBe(count - 1);

    // The whole clip again.
    await page().click('.span-clear');
    expect(await getFields(page(), ['videoStart', 'outputDuration'])).toEqual({
      videoStart: 0,
      outputDuration: 4,
    });
    expect(await page().locator('.span-clear').count()).toBe(0);
  });

  it('renders from --start on the command line, to the end of the file or for --duration', async () => {
    // The clip has 120 frames: one second from 1 s is frames 30 to 59, and 2.5 s to the end is
    // frames 75 to 119, 45 in all.
    const cases: [string[], { frames: number; first: number; last: number }][] = [
      [['--start', '1', '--duration', '1'], { frames: 30, first: 30, last: 59 }],
      [['--start', '2.5'], { frames: 45, first: 75, last: 119 }],
    ];
    for (const [args, want] of cases) {
      const out = mkdtempSync(join(dir, 'cli-'));
      const run = await runRender(
        [clip, '--out', out, '--format', 'mp4', '--fps', '30', ...args],
        dir,
      );
      expect(run.code, run.out).toBe(0);
      expect(spanOfFile(join(out, filesIn(out)[0]))).toEqual(want);
    }
    const refused = await runRender([clip, '--start', '-1'], dir);
    expect(refused.code).toBe(2);
    expect(refused.out).toContain('--start needs a number from 0 to 3600, not "-1"');
  });
});
