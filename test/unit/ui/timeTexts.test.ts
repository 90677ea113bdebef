/*
 * Checks the clock text and the time reached by stepping frames.
 */
import { describe, expect, it } from 'vitest';
import { INTO_FRAME_S, steppedTime } from '../../../src/page/media/PlaybackController';
import { clockText } from '../../../src/page/ui/main/clockText';

describe('the clock text', () => {
  // Hundredths are cut, not rounded, so 59.999 doesn't turn into 0:60.00.
  it.each([
    [0, '0:00.00'],
    [2.0343, '0:02.03'],
    [59.999, '0:59.99'],
    [61.5, '1:01.50'],
    [3723.25, '1:02:03.25'],
    [-1, '0:00.00'],
    [Number.NaN, '0:00.00'],
  ])('%f s is %s', (t, text) => expect(clockText(t)).toBe(text));
});

describe('the frame step', () => {
  it.each([
    // t, frames, fps, length, frame landed on
    [0, 1, 30, 4, 1],
    [2.0343, 1, 30, 4, 62],
    [61 / 30 - 1e-9, 1, 30, 4, 62],
    [0, -1, 30, 4, 0],
    [3.99, 1, 30, 4, 119],
    [1, 5, 25, 1.1, 27],
    [0.5, 1, 30000 / 1001, 10, 15],
  ])('from %f by %i at %f fps in %f s lands on frame %i', (t, frames, fps, length, frame) => {
    // Time 2.0343 at 30 fps is in frame 61, so one step lands on 62. Just under 61/30 counts as
    // frame 61 too, and steps stop at the last frame.
    expect(steppedTime(t, frames, fps, length)).toBeCloseTo(frame / fps + INTO_FRAME_S, 9);
  });

  it('stays at 0 without a rate or a length', () => {
    expect(steppedTime(1, 1, 0, 4)).toBe(0);
    expect(steppedTime(1, 1, 30, 0)).toBe(0);
  });
});
