import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as analyser from '@page/audio/audioAnalyser';
import { byteSpectrum } from '@page/audio/spectrum';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import { EventBus } from '@page/state/EventBus';
import { wavBytes } from './wav';

const RATE = 44100;
const N = 2048;
const SECONDS = 3;
/** The bands as the analyser's description gives them: first and last bin, and gain. */
const BANDS = {
  all: [0, 928, 1],
  low: [1, 4, 0.7],
  mid: [28, 46, 1.5],
  hi: [186, 928, 1.9],
} as const;
type Band = keyof typeof BANDS;
const NAMES = Object.keys(BANDS) as Band[];

/** The byte spectrum of the 2048 samples before `end`, computed from the samples themselves. */
function spectrumBefore(x: Float32Array, end: number): Uint8Array {
  const out = new Uint8Array(N / 2);
  byteSpectrum(x.subarray(end - N, end), out);
  return out;
}

function levelOf(spectrum: Uint8Array, band: Band): number {
  const [start, end, gain] = BANDS[band];
  let sum = 0;
  for (let i = start; i <= end; i++) sum += spectrum[i];
  return (sum / (end - start) / 256) * gain;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

/** A seeded generator of uniform values in -1..1. */
function uniform(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 16807) % 2147483647) / 2147483647) * 2 - 1;
}

/** Pink noise (-3 dB per octave) by the usual sum of one-pole filters of white noise. */
function pinkSource(seed: number): () => number {
  const white = uniform(seed);
  const b = [0, 0, 0, 0, 0, 0, 0];
  return () => {
    const w = white();
    b[0] = 0.99886 * b[0] + w * 0.0555179;
    b[1] = 0.99332 * b[1] + w * 0.0750759;
    b[2] = 0.969 * b[2] + w * 0.153852;
    b[3] = 0.8665 * b[3] + w * 0.3104856;
    b[4] = 0.55 * b[4] + w * 0.5329522;
    b[5] = -0.7616 * b[5] - w * 0.016898;
    const y = b[0] + b[1] + b[2] + b[3] + b[4] + b[5] + b[6] + w * 0.5362;
    b[6] = w * 0.115926;
    return y;
  };
}

/** `SECONDS` of a signal at `dbfs` RMS, as the 16-bit file holds it. */
function samples(next: (t: number) => number, dbfs: number): Float32Array {
  const raw = Float64Array.from({ length: SECONDS * RATE }, (_, i) => next(i / RATE));
  const rms = Math.sqrt(raw.reduce((a, v) => a + v * v, 0) / raw.length);
  const k = rms > 0 ? Math.pow(10, dbfs / 20) / rms : 0;
  return Float32Array.from(
    raw,
    (v) => Math.round(Math.max(-1, Math.min(1, v * k)) * 32767) / 32768,
  );
}

const sine = (hz: number) => (t: number) => Math.sin(2 * Math.PI * hz * t);

const CASES: { name: string; x: Float32Array }[] = [
  { name: 'silence', x: samples(() => 0, 0) },
  { name: '440 Hz at -21 dBFS', x: samples(sine(440), -21) },
  { name: '800 Hz at -21 dBFS', x: samples(sine(800), -21) },
  { name: '50 Hz at -6 dBFS', x: samples(sine(50), -6) },
  { name: '6 kHz at -21 dBFS', x: samples(sine(6000), -21) },
  { name: 'white noise at -20 dBFS', x: samples(uniform(7), -20) },
  { name: 'white noise at -40 dBFS', x: samples(uniform(8), -40) },
  { name: 'pink noise at -14 dBFS (music, loud)', x: samples(pinkSource(9), -14) },
  { name: 'pink noise at -24 dBFS (music, ordinary)', x: samples(pinkSource(10), -24) },
  { name: 'pink noise at -40 dBFS (music, quiet)', x: samples(pinkSource(11), -40) },
];

type Levels = Record<Band, number>;

/** Levels by the band definition, the median over windows spread through the steady part. */
function referenceLevels(x: Float32Array): Levels {
  const ends = Array.from({ length: 15 }, (_, i) => Math.round(RATE * (0.5 + (i * 2) / 15)));
  const spectra = ends.map((end) => spectrumBefore(x, end));
  return Object.fromEntries(
    NAMES.map((b) => [b, median(spectra.map((s) => levelOf(s, b)))]),
  ) as Levels;
}

async function offlineLevels(x: Float32Array): Promise<Levels> {
  await analyser.analyseBytes(
    wavBytes((t) => x[Math.round(t * RATE)] ?? 0, SECONDS),
    '/t.wav',
  );
  // Entries well inside the file, where the analyser's window is full of the signal.
  return Object.fromEntries(
    NAMES.map((b) => [b, median(analyser.bands[b].volumeData!.slice(40, -40))]),
  ) as Levels;
}

let store: AppStateStore;
const bus = new EventBus();

async function liveLevels(x: Float32Array): Promise<Levels> {
  const bytes = wavBytes((t) => x[Math.round(t * RATE)] ?? 0, SECONDS);
  const url = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
  const el = new Audio(url);
  el.loop = true;
  analyser.connectMediaElement(el);
  await el.play();
  const readings: Record<Band, number[]> = { all: [], low: [], mid: [], hi: [] };
  try {
    await new Promise((r) => setTimeout(r, 300));
    for (let i = 0; i < 25; i++) {
      await new Promise((r) => setTimeout(r, 30));
      bus.emit('tick', 0, 0, SECONDS);
      for (const b of NAMES) readings[b].push(analyser.bands[b].volume);
    }
  } finally {
    el.pause();
    analyser.disconnectSource();
    URL.revokeObjectURL(url);
  }
  return Object.fromEntries(NAMES.map((b) => [b, median(readings[b])])) as Levels;
}

beforeAll(() => {
  setActivePinia(createPinia());
  store = useAppState();
  store.$patch({ audioSmoothing: 0, audioGain: 1 });
  analyser.initAudioAnalyser({ appState: store, handleError: () => undefined }, { bus });
});
afterAll(() => analyser.closeAudioAnalyser());

const measured = new Map<string, { reference: Levels; offline: Levels; live: Levels }>();

describe('band levels of test tones and noise at known levels', () => {
  it.each(CASES)(
    '$name: the offline table and the live analyser agree with the definition',
    async ({ name, x }) => {
      const reference = referenceLevels(x);
      const offline = await offlineLevels(x);
      const live = await liveLevels(x);
      measured.set(name, { reference, offline, live });
      for (const b of NAMES) {
        // A 4-bin band of noise moves from window to window; the broad bands hardly do.
        const tolerance = b === 'low' ? 0.12 : 0.03;
        expect(Math.abs(offline[b] - reference[b]), `${b} offline`).toBeLessThan(tolerance);
        // The live reading is the clamped one (gain 1).
        expect(Math.abs(live[b] - Math.min(offline[b], 1)), `${b} live`).toBeLessThan(tolerance);
      }
    },
  );

  it('music-like sound at ordinary levels spans the range, and a tone reaches its own band', () => {
    const all = (name: string) => measured.get(name)!.offline.all;
    expect(all('silence')).toBe(0);
    const quiet = all('pink noise at -40 dBFS (music, quiet)');
    const ordinary = all('pink noise at -24 dBFS (music, ordinary)');
    const loud = all('pink noise at -14 dBFS (music, loud)');
    expect(quiet).toBeGreaterThan(0.1);
    expect(ordinary - quiet).toBeGreaterThan(0.15);
    expect(loud - ordinary).toBeGreaterThan(0.1);
    expect(loud).toBeGreaterThan(0.5);
    // The narrower bands reach the top of the range.
    expect(measured.get('pink noise at -14 dBFS (music, loud)')!.live.mid).toBe(1);
    // A pure tone fills a handful of the 929 bins of `all`, but its own band well.
    expect(all('440 Hz at -21 dBFS')).toBeLessThan(0.05);
    expect(measured.get('800 Hz at -21 dBFS')!.offline.mid).toBeGreaterThan(0.3);
    expect(measured.get('50 Hz at -6 dBFS')!.offline.low).toBeGreaterThan(0.5);
    expect(measured.get('6 kHz at -21 dBFS')!.offline.hi).toBeGreaterThan(0);
  });
});
