/*
 * Checks where a frame's waveform and spectrum come from: the live analyser in the preview, the
 * analysed file at a given block in an export. The setters put the sources into state shared by
 * the whole module, and `readSignal` fills the caller's buffers from the one its first argument
 * selects. That state outlives a test, so it is cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCK_SIZE, FFT_SIZE, SAMPLE_RATE } from '@page/audio/bands';
import {
  readSignal,
  setAnalysedSound,
  setExportBlock,
  setLiveAnalyser,
  signalBuffers,
} from '@page/audio/soundSignal';
import { byteSpectrum } from '@page/audio/spectrum';

/** Two tones and a click: every bin has something to say. */
const signal = (i: number) =>
  0.5 * Math.sin((2 * Math.PI * 1000 * i) / SAMPLE_RATE) +
  0.1 * Math.sin((2 * Math.PI * 5200 * i) / SAMPLE_RATE) +
  (i % 700 === 0 ? 0.3 : 0);

/**
 * Sample i holds `signal(i)`, so a test can work out any stretch of the sound from its position.
 * The rate equals the context's, which avoids resampling.
 */
function buffer(length: number): AudioBuffer {
  const audio = new AudioBuffer({ length, sampleRate: SAMPLE_RATE, numberOfChannels: 1 });
  const data = audio.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = signal(i);
  return audio;
}

afterEach(() => {
  setLiveAnalyser(null);
  setAnalysedSound(null);
  setExportBlock(null);
});

describe('the spectrum of a frame', () => {
  it("is the browser analyser's byte spectrum of the same samples", async () => {
    const ctx = new OfflineAudioContext(1, 4 * FFT_SIZE, SAMPLE_RATE);
    const source = ctx.createBufferSource();
    source.buffer = buffer(4 * FFT_SIZE);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    // The default smoothing would blend in earlier spectra, which a transform of one window cannot
    // match.
    analyser.smoothingTimeConstant = 0;
    source.connect(analyser);
    analyser.connect(ctx.destination);
    const samples = new Float32Array(FFT_SIZE);
    const theirs = new Uint8Array(FFT_SIZE / 2);
    // At a render quantum's boundary the analyser holds the last FFT_SIZE samples.
    // In the preview the signal is the playing sound's analyser's own.
    const live = signalBuffers();
    // The suspension is booked before rendering starts, since an offline context may otherwise run
    // past that moment. Without the `resume` inside, `startRendering` would never resolve.
    void ctx.suspend((2 * FFT_SIZE) / SAMPLE_RATE).then(() => {
      analyser.getFloatTimeDomainData(samples);
      analyser.getByteFrequencyData(theirs);
      setLiveAnalyser(analyser);
      readSignal(false, live.waveform, live.spectrum);
      void ctx.resume();
    });
    source.start(0);
    await ctx.startRendering();
    // Proves that the captured window ends exactly where rendering was suspended.
    expect(samples[FFT_SIZE - 1]).toBeCloseTo(signal(2 * FFT_SIZE - 1), 5);
    const ours = new Uint8Array(FFT_SIZE / 2);
    byteSpectrum(samples, ours);
    const worst = Math.max(...ours.map((v, k) => Math.abs(v - theirs[k])));
    expect(worst).toBeLessThanOrEqual(1);
    // Two spectra full of zeros would also agree, so the tone has to show.
    expect(Math.max(...theirs)).toBeGreaterThan(200);
    expect(live.waveform).toEqual(samples);
    expect(live.spectrum).toEqual(theirs);
  });

  it('in an export: the analysed file at the frame, the same at every read; silence without sound', () => {
    setAnalysedSound(buffer(20 * BLOCK_SIZE));
    const { waveform, spectrum } = signalBuffers();
    setExportBlock(9);
    readSignal(true, waveform, spectrum);
    // Block 9 ends where block 10 begins, and the window is the FFT_SIZE samples up to there: its
    // last entry is sample `end - 1`.
    const end = 10 * BLOCK_SIZE;
    for (const i of [0, 1000, FFT_SIZE - 1]) {
      expect(waveform[i]).toBeCloseTo(signal(end - FFT_SIZE + i), 4);
    }
    // New buffers, so that the second read is not compared with itself.
    const again = signalBuffers();
    readSignal(true, again.waveform, again.spectrum);
    expect(again.spectrum).toEqual(spectrum);
    // The 1000 Hz tone is as loud as a bin gets; between the tones it is much quieter.
    expect(spectrum[Math.round((1000 * FFT_SIZE) / SAMPLE_RATE)]).toBe(255);
    expect(Math.max(...spectrum.slice(150, 200))).toBeLessThan(200);

    // The sound is still set and the buffers still hold block 9, so the zeros must be written by
    // the read itself.
    setExportBlock(null);
    readSignal(true, waveform, spectrum);
    expect(waveform.every((v) => v === 0)).toBe(true);
    expect(spectrum.every((v) => v === 0)).toBe(true);
  });
});
