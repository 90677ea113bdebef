/**
 * Why an export has no frames, in words: the frame count is the output length times the rate,
 * so a length of 0 or an unknown rate is the cause (not "NaN frames").
 */
export function nothingToExport(
  frameCount: number,
  frameBufferLength: number,
  duration: unknown,
  fps: number,
): string {
  if (!(frameBufferLength > 0)) return 'the size of the input picture is not known';
  const seconds = Number(duration);
  if (!(seconds > 0)) return 'the input has no length: it holds no frame to export';
  if (!(fps > 0)) return 'the frame rate of the input is not known';
  return 'there are no frames to export';
}
