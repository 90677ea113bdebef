/** The four level bands of the audio analyser and the level of a byte spectrum in a band. */

export type AnalyserBand = 'all' | 'low' | 'mid' | 'hi';

export interface BandRecord {
  /** First and last spectrum bin of the band, both included. */
  startIndex: number;
  endIndex: number;
  /** Current level 0..1, smoothed. */
  volume: number;
  bandGain: number;
  /** One level per 512-sample block of the analysed file; null after a failed decode. */
  volumeData: number[] | null;
}

export type Bands = Record<AnalyserBand, BandRecord>;

export const SAMPLE_RATE = 44100;
export const FFT_SIZE = 2048;
export const BIN_COUNT = FFT_SIZE / 2;
/** Samples per entry of the offline table. */
export const BLOCK_SIZE = 512;

export const BAND_NAMES: readonly AnalyserBand[] = ['all', 'low', 'mid', 'hi'];

const BAND_RANGES: Record<AnalyserBand, { from: number; to: number; gain: number }> = {
  all: { from: 0, to: 20000, gain: 1 },
  low: { from: 20, to: 80, gain: 0.7 },
  mid: { from: 600, to: 1000, gain: 1.5 },
  hi: { from: 4000, to: 20000, gain: 1.9 },
};

/** The bin of a frequency: round(f / 22050 × 1023), halves rounding up. */
export function binOf(frequency: number): number {
  return Math.floor((frequency / (SAMPLE_RATE / 2)) * (BIN_COUNT - 1) + 0.5);
}

export function createBands(): Bands {
  const make = (name: AnalyserBand): BandRecord => {
    const { from, to, gain } = BAND_RANGES[name];
    return {
      startIndex: binOf(from),
      endIndex: binOf(to),
      volume: 0,
      bandGain: gain,
      volumeData: [],
    };
  };
  return { all: make('all'), low: make('low'), mid: make('mid'), hi: make('hi') };
}

/**
 * Level of a byte spectrum in a band, unclamped. The sum is divided by the bin span
 * (end − start), not by the number of bins, which is the scale the modulators are tuned to.
 */
export function bandLevel(
  spectrum: Uint8Array,
  band: Pick<BandRecord, 'startIndex' | 'endIndex' | 'bandGain'>,
): number {
  let sum = 0;
  for (let i = band.startIndex; i <= band.endIndex; i++) sum += spectrum[i];
  return (sum / (band.endIndex - band.startIndex) / 256) * band.bandGain;
}
