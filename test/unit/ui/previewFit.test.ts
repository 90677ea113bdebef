/*
 * Checks the size a picture is shown at inside a view, whether scaled to fit or at its actual
 * size.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from '../../../src/page/ui/main/previewFit';

describe('the fitted preview size', () => {
  it.each([
    // view, picture, scale, shown
    [[1548, 900], [320, 240], 'fit', [1200, 900]],
    [[1548, 900], [1920, 1080], 'fit', [1548, 870]],
    [[500, 500], [1000, 10], 'fit', [500, 5]],
    [[1548, 900], [320, 240], 'actual', [320, 240]],
    [[300, 200], [1920, 1080], 'actual', [1920, 1080]],
    [[0, 0], [320, 240], 'fit', [0, 0]],
    [[800, 600], [0, 0], 'fit', [0, 0]],
  ] as const)('%j showing %j (%s) is %j', (view, picture, scale, want) => {
    // Fitting also enlarges, and fractions are dropped: 1080 × 1548 / 1920 = 870.75 gives 870. An
    // empty view or picture gives 0 by 0.
    const size = fittedSize(
      { width: view[0], height: view[1] },
      { width: picture[0], height: picture[1] },
      scale,
    );
    expect([size.width, size.height]).toEqual(want);
  });
});
