import {
  BAND_NAMES,
  BLOCK_SIZE,
  FFT_SIZE,
  bandLevel,
  type AnalyserBand,
  type BandRecord,
} from './bands';

export type BandTables = Record<AnalyserBand, number[]>;

/**
 * Renders decoded audio through an analyser as fast as the machine allows; at every block of
 * 512 frames a block processor on the same timeline reads the byte spectrum and appends each
 * band's (unclamped) level to its table.
 */
export async function renderBandTables(
  audio: AudioBuffer,
  bands: Record<AnalyserBand, Pick<BandRecord, 'startIndex' | 'endIndex' | 'bandGain'>>,
): Promise<BandTables> {
  const ctx = new OfflineAudioContext(audio.numberOfChannels, audio.length, audio.sampleRate);
  const source = ctx.createBufferSource();
  source.buffer = audio;
  const analyser = ctx.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  analyser.smoothingTimeConstant = 0;
  // The one block processor the platform offers that can read the analyser as it renders.
  const processor = ctx.createScriptProcessor(BLOCK_SIZE, 1, 1);
  const spectrum = new Uint8Array(analyser.frequencyBinCount);

  const result: BandTables = { all: [], low: [], mid: [], hi: [] };
  const tables = BAND_NAMES.map((name) => ({ band: bands[name], data: result[name] }));
  processor.onaudioprocess = () => {
    analyser.getByteFrequencyData(spectrum);
    for (const { band, data } of tables) data.push(bandLevel(spectrum, band));
  };

  source.connect(analyser);
  analyser.connect(processor);
  processor.connect(ctx.destination);
  source.start(0);
  try {
    await ctx.startRendering();
  } finally {
    processor.onaudioprocess = null;
    processor.disconnect();
    analyser.disconnect();
    source.disconnect();
  }
  return result;
}
