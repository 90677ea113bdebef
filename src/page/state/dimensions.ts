/** Rounds a side down to an even number of pixels, as encoders need; never below 2. */
function even(n: number): number {
  return Math.max(2, n % 2 === 0 ? n : n - 1);
}

/**
 * Fits a picture into a square of side `maximum`, keeping its aspect, with even sides. Pictures
 * that already fit only lose their odd pixel.
 */
export function constrainDimensions(
  width: number,
  height: number,
  maximum: number,
): [width: number, height: number] {
  if (width <= maximum && height <= maximum) return [even(width), even(height)];
  if (width > height) return [even(maximum), even(Math.round((maximum / width) * height))];
  return [even(Math.round((maximum / height) * width)), even(maximum)];
}
