import type { Rendered } from './renderer';
import type { Rgba } from './pattern';

export interface CompareOptions {
  /** Largest accepted difference per channel, in 8-bit levels. */
  tolerance: number;
  /**
   * Distance, in pixels, of four extra reference points around each pixel centre. Where the
   * formula jumps (a cell edge, a wrap) float rounding may put the GPU on either side; a pixel
   * passes when it matches the reference at any of the five points. 0 checks the centre only.
   */
  jitter?: number;
}

const toLevel = (value: number) => Math.max(0, Math.min(255, Math.round(value * 255)));

function matches(actual: Rgba, expected: Rgba, tolerance: number): boolean {
  return actual.every((a, c) => Math.abs(a - toLevel(expected[c])) <= tolerance);
}

/**
 * The pixels that differ from a reference of `vUv` (0..1 values per channel), as readable
 * lines; an empty list means the picture matches.
 */
export function mismatches(
  rendered: Rendered,
  reference: (u: number, v: number) => Rgba,
  options: CompareOptions,
): string[] {
  const { width, height, pixels } = rendered;
  const jitter = options.jitter ?? 0.02;
  const offsets =
    jitter > 0
      ? [
          [0, 0],
          [jitter, 0],
          [-jitter, 0],
          [0, jitter],
          [0, -jitter],
        ]
      : [[0, 0]];
  const found: string[] = [];
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const actual: Rgba = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
      const candidates = offsets.map(([dx, dy]) =>
        reference((x + 0.5 + dx) / width, (y + 0.5 + dy) / height),
      );
      if (candidates.some((expected) => matches(actual, expected, options.tolerance))) continue;
      count++;
      if (found.length < 8) {
        found.push(
          `(${x}, ${y}): got ${actual.join(' ')}, want ${candidates[0].map(toLevel).join(' ')}`,
        );
      }
    }
  }
  if (count > found.length) found.push(`... ${count} pixels in all`);
  return found;
}

/** Largest per-channel difference between two renders of one size. */
export function maxDifference(a: Rendered, b: Rendered): number {
  let max = 0;
  for (let i = 0; i < a.pixels.length; i++)
    max = Math.max(max, Math.abs(a.pixels[i] - b.pixels[i]));
  return max;
}
