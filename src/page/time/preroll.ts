/** Frames of a pre-roll of `seconds` at `fps`; 0 for no pre-roll or an unusable setting. */
export function prerollFrameCount(seconds: unknown, fps: number): number {
  const s = Number(seconds);
  if (!(s > 0) || !Number.isFinite(s) || !(fps > 0)) return 0;
  return Math.round(s * fps);
}
