/*
 * Checks in a running page that the preview's mute button leaves the level reported on the event
 * bus unchanged. Setup makes two clips with the same sound, starts the host and subscribes to
 * volume-change; the listener pushes each level into an array on the window, which the meter
 * helper resets, lets fill and reads back. The test measures before and after muting, then loads
 * the second clip while still muted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventBus } from '../../src/page/state/EventBus';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { loadMedia, waitForExportScreen, type ExportWindow } from './exportPage';

type MeterWindow = ExportWindow & {
  __zorvex?: { modulation?: { bus: EventBus } };
  __levels?: number[];
};

let host: RunningHost;
let dir: string;
const page = () => host.page;

/** A clip whose sound is steady pink noise at -20 dBFS, as music keeps a level. */
function makeNoisyClip(path: string): void {
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=30'],
    ...['-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.1:sample_rate=44100:seed=3'],
    ...['-t', '6', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', path],
  );
}

/** The median of the level meter's readings over about a second of playback. */
async function meterLevel(): Promise<number> {
  // Until this array exists the listener's optional push drops its readings. A fresh array for
  // each call keeps levels from before a click out of the next median.
  await page().evaluate(() => ((window as MeterWindow).__levels = []));
  await new Promise((r) => setTimeout(r, 1200));
  const levels = await page().evaluate(() => (window as MeterWindow).__levels!);
  expect(levels.length).toBeGreaterThan(5);
  // Sorts a copy as numbers and takes the middle: index 4 of 9 readings, and of 8 the upper of the
  // two middle ones, index 4 again.
  return [...levels].sort((a, b) => a - b)[levels.length >> 1];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-mute-'));
  makeNoisyClip(join(dir, 'noise.mp4'));
  makeNoisyClip(join(dir, 'other.mp4'));
  host = await startHost();
  await waitForExportScreen(page());
  await page().waitForFunction(() => Boolean((window as MeterWindow).__zorvex?.modulation));
  await page().evaluate(() => {
    const w = window as MeterWindow;
    w.__zorvex!.modulation!.bus.on('volume-change', (level: number) => w.__levels?.push(level));
  });
});

afterAll(async () => {
  await host?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('mute in the preview', () => {
  it('silences the speakers, not the analysis; the next file keeps the button and the sound agreed', async () => {
    expect(await loadMedia(page(), join(dir, 'noise.mp4'))).toBeNull();
    const mute = page().locator('.playback-controls .mute');
    await mute.waitFor();
    await expect.poll(meterLevel, { timeout: 20_000 }).toBeGreaterThan(0.2);
    const playing = await meterLevel();

    await mute.click();
    expect(await mute.getAttribute('title')).toBe('Unmute');
    const muted = await meterLevel();
    // The noise varies a little between two measurements, hence a tolerance; a fall from 0.2 or
    // more to silence would far exceed it.
    expect(Math.abs(muted - playing)).toBeLessThan(0.05);

    expect(await loadMedia(page(), join(dir, 'other.mp4'))).toBeNull();
    expect(await mute.getAttribute('title')).toBe('Unmute');
    await expect.poll(meterLevel, { timeout: 20_000 }).toBeGreaterThan(0.2);
    // The video plays at full volume into the analyser, its speakers' gain still 0.
    expect(
      await page().evaluate(() => {
        const v = (window as ExportWindow).__zorvex!.screen!.host!.input.videoIn;
        return [v.volume, v.muted];
      }),
    ).toEqual([1, false]);

    await mute.click();
    expect(await mute.getAttribute('title')).toBe('Mute');
  });
});
