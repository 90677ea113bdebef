/** The tempo as the controls bar shows it: whole beats, or one decimal when it has one. */
export function formatBpm(bpm: number | string): string {
  const n = Number(bpm);
  if (!Number.isFinite(n) || n <= 0) return '–';
  const tenths = Math.round(n * 10) / 10;
  return Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1);
}
