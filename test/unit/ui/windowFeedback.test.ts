/*
 * Checks the small readouts of the window: measured preview rate, tempo, export progress and
 * slider tooltips. The rate test drives PreviewRate with a clock and counters held in local
 * variables, so each sample's window is exact; the rest compare returned texts.
 */
import { describe, expect, it } from 'vitest';
import { PreviewRate } from '@page/ui/main/PreviewRate';
import { formatBpm } from '@page/ui/main/tempoText';
import { frameCountText, timeLeftText } from '@page/ui/modals/exportProgressText';
import { uniformTooltip } from '@page/ui/sidebar/uniformTooltip';

describe('the preview rate', () => {
  it('counts the pictures shown in each window, none while an export runs, and is unknown without any', () => {
    let now = 0;
    let shown = 100;
    let processing = false;
    const rate = new PreviewRate(() => now);
    // Passed as functions because sample has to read the current values each time.
    rate.start(
      () => shown,
      () => processing,
    );
    shown += 24;
    now = 1000;
    rate.sample();
    expect(rate.fps.value).toBe(24);
    now = 1500;
    rate.sample();
    // No new picture in the window gives null, not 0.
    expect(rate.fps.value).toBeNull();
    processing = true;
    // These 30 must not leak into the next window: the last sample counts only its own 12 pictures
    // over 0.5 s, which is 24.
    shown += 30;
    now = 2500;
    rate.sample();
    expect(rate.fps.value).toBeNull();
    processing = false;
    shown += 12;
    now = 3000;
    rate.sample();
    expect(rate.fps.value).toBe(24);
  });
});

describe('the texts of the window', () => {
  it.each<[number | string, string]>([
    [120, '120'],
    ['120.00', '120'],
    ['182.43', '182.4'],
    [0, '–'],
    ['', '–'],
  ])('shows the tempo %j as %s', (bpm, text) => {
    expect(formatBpm(bpm)).toBe(text);
  });

  it('counts frames and estimates the time left from the rate since writing began', () => {
    expect(frameCountText(150, 300)).toBe('Frame 150 of 300');
    const since = { at: 10_000, written: 10 };
    // 40 frames in 2 s: 20 frames/s, 250 left.
    expect(timeLeftText(50, 300, since, 12_000)).toBe('about 13 s left');
    // 2950 frames at 20 a second is 147.5 s, shown as minutes; 99,950 is about 4998 s, or 83
    // minutes, shown as 1 h 23 min.
    expect(timeLeftText(50, 3000, since, 12_000)).toBe('about 2 min left');
    expect(timeLeftText(50, 100_000, since, 12_000)).toBe('about 1 h 23 min left');
    // Without a frame written since the start there is no rate to divide by, so the text stays
    // empty.
    expect(timeLeftText(10, 300, since, 10_000)).toBe('');
    expect(timeLeftText(300, 300, since, 20_000)).toBe('');
    expect(timeLeftText(50, 300, null, 12_000)).toBe('');
  });

  it.each<[Parameters<typeof uniformTooltip>[0], unknown, string]>([
    [
      { key: 'amount', name: 'amount', type: 'f', min: 0, max: 1 },
      0.5,
      'amount, 0 to 1, default 0.5. Double-click to reset.',
    ],
    [{ key: 'n', name: 'count', type: 'f', min: 1, max: 64, step: 1 }, undefined, 'count, 1 to 64'],
    [{ key: 'on', name: 'invert', type: 'b' }, false, 'invert (default off)'],
    [{ key: 'mode', name: 'blend', type: 'combo' }, 'screen', 'blend (default screen)'],
    [{ key: 'c', name: 'colour', type: 'color' }, undefined, 'colour'],
    [{ key: 'go', name: 'Clear', type: 'function' }, undefined, 'Clear'],
  ])('tooltip of %j', (u, initial, text) => {
    // A range shows only with min and max, and an undefined initial value leaves out the default.
    // Among these cases the reset hint comes just with the slider that has one.
    expect(uniformTooltip(u, initial)).toBe(text);
  });
});
