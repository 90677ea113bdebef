/*
 * Checks which reason is given when an export has no frames. A missing or zero length is named
 * ahead of an unknown rate, as the first row, which has both, shows.
 */
import { describe, expect, it } from 'vitest';
import { nothingToExport } from '@page/export/nothingToExport';

describe('why an export has no frames', () => {
  it.each([
    [
      'a length of 0 at an unknown rate',
      NaN,
      16,
      0,
      NaN,
      'the input has no length: it holds no frame to export',
    ],
    [
      'a length that is no number',
      NaN,
      16,
      undefined,
      30,
      'the input has no length: it holds no frame to export',
    ],
    ['an unknown rate', NaN, 16, 2, NaN, 'the frame rate of the input is not known'],
    ['no picture size', 10, 0, 2, 30, 'the size of the input picture is not known'],
    ['a count of 0 from a length and rate', 0, 16, 0.01, 30, 'there are no frames to export'],
  ])('%s', (_what, frames, bytes, duration, fps, text) => {
    // In the last row 0.01 s at 30 fps is 0.3 of a frame, which makes a count of 0 although
    // length, rate and size are all known.
    const said = nothingToExport(frames, bytes, duration, fps);
    expect(said).toBe(text);
    expect(said).not.toMatch(/NaN/);
  });
});
