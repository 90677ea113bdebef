/*
 * Checks constrainDimensions against a table of sizes: the longer side is held to the maximum, the
 * other follows the aspect, and both come out even and at least 2, so 5000 x 3000 gives 4096 x
 * 2458 (from 2457.6).
 */
import { describe, expect, it } from 'vitest';
import { constrainDimensions } from '@page/state/dimensions';

describe('constrainDimensions', () => {
  it.each([
    [1920, 1080, 4096, [1920, 1080]],
    [5000, 3000, 4096, [4096, 2458]],
    [3001, 5001, 4096, [2458, 4096]],
    [4096, 4096, 4096, [4096, 4096]],
    [1921, 1081, 4096, [1920, 1080]],
    [5000, 5000, 4096, [4096, 4096]],
    [8192, 101, 4096, [4096, 50]],
    [641, 481, 480, [480, 360]],
    // A side never rounds away to nothing.
    [1, 1, 4096, [2, 2]],
    [7, 3, 4096, [6, 2]],
    [10000, 1, 4096, [4096, 2]],
  ])('%i x %i within %i gives %j', (w, h, max, expected) => {
    expect(constrainDimensions(w, h, max)).toEqual(expected);
  });
});
