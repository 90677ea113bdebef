/** A time in seconds as "m:ss.cc" (hundredths), or "h:mm:ss.cc" from an hour on. */
export function clockText(seconds: number): string {
  const cs = Math.max(0, Math.floor((Number.isFinite(seconds) ? seconds : 0) * 100 + 1e-6));
  const h = Math.floor(cs / 360000);
  const m = Math.floor(cs / 6000) % 60;
  const s = Math.floor(cs / 100) % 60;
  const rest = `${String(s).padStart(2, '0')}.${String(cs % 100).padStart(2, '0')}`;
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${rest}` : `${m}:${rest}`;
}
