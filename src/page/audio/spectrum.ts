/** The byte spectrum an AnalyserNode gives (no smoothing), computed from samples. */

const MIN_DECIBELS = -100;
const MAX_DECIBELS = -30;

const windows = new Map<number, Float32Array>();

/** The Blackman window the analyser applies. */
function blackman(n: number): Float32Array {
  let w = windows.get(n);
  if (!w) {
    w = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n;
      w[i] = 0.42 - 0.5 * Math.cos(a) + 0.08 * Math.cos(2 * a);
    }
    windows.set(n, w);
  }
  return w;
}

/** In-place radix-2 transform of (re, im); the length is a power of two. */
function fft(re: Float32Array, im: Float32Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const cos = Math.cos(step * k);
        const sin = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * cos - im[b] * sin;
        const ti = re[b] * sin + im[b] * cos;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/**
 * `samples.length / 2` bytes into `out`: the windowed magnitude of each bin in decibels, from
 * −100 dB (0) to −30 dB (255), as `getByteFrequencyData` gives them.
 */
export function byteSpectrum(samples: Float32Array, out: Uint8Array): void {
  const n = samples.length;
  const w = blackman(n);
  const re = new Float32Array(n);
  const im = new Float32Array(n);
  for (let i = 0; i < n; i++) re[i] = samples[i] * w[i];
  fft(re, im);
  const scale = 255 / (MAX_DECIBELS - MIN_DECIBELS);
  for (let k = 0; k < n / 2 && k < out.length; k++) {
    const magnitude = Math.hypot(re[k], im[k]) / n;
    const db = 20 * Math.log10(magnitude);
    const byte = Math.floor(scale * (db - MIN_DECIBELS));
    out[k] = Number.isFinite(byte) ? Math.max(0, Math.min(255, byte)) : 0;
  }
}
