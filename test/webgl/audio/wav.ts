/** A mono 16-bit PCM WAV file of `seconds` of a signal, built in the page. */
export function wavBytes(
  signal: (t: number) => number,
  seconds: number,
  rate = 44100,
): ArrayBuffer {
  const frames = Math.round(seconds * rate);
  // A 44-byte header, then 2 bytes per frame: 1 s at 44100 Hz takes 88244 bytes.
  const bytes = new ArrayBuffer(44 + frames * 2);
  const v = new DataView(bytes);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 plus the data. `true` selects
  // little-endian, which WAV requires.
  v.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) {
    // Clamped first because `setInt16` wraps around: 1.5 would become 49151 and be stored as
    // -16385.
    const x = Math.max(-1, Math.min(1, signal(i / rate)));
    v.setInt16(44 + i * 2, Math.round(x * 32767), true);
  }
  return bytes;
}

export const tone =
  (hz: number, amplitude = 1) =>
  (t: number) =>
    amplitude * Math.sin(2 * Math.PI * hz * t);
