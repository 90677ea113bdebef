/** The NTSC family of rates, offered by their usual rounded names. */
const NTSC: readonly [rounded: number, exact: string][] = [
  [23.976, '24000/1001'],
  [29.97, '30000/1001'],
  [47.952, '48000/1001'],
  [59.94, '60000/1001'],
  [119.88, '120000/1001'],
];

/**
 * A frame rate as ffmpeg is given it: the NTSC rates by their rounded names become their exact
 * fractions (29.97 is 30000/1001), so the file states the rate players expect; others as they are.
 */
export function ffmpegRate(fps: number): string {
  const ntsc = NTSC.find(([rounded]) => Math.abs(fps - rounded) < 0.0005);
  return ntsc ? ntsc[1] : String(fps);
}
