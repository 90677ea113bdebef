/**
 * The sound at the current frame as a waveform and a spectrum, for effects that draw them. In
 * the preview both come from the analyser of the playing sound; during an export from the
 * analysed file at the frame's own place, so that every export of a frame gives the same values.
 */
import { BLOCK_SIZE, FFT_SIZE } from './bands';
import { byteSpectrum } from './spectrum';

/** Samples of the waveform; the spectrum has half as many bins. */
export const SIGNAL_SIZE = FFT_SIZE;

let live: AnalyserNode | null = null;
/** The analysed file, mixed to one channel (16 bits a sample, to halve what is kept). */
let sound: Int16Array | null = null;
/** The export frame's entry of the level tables, or null when it has no sound. */
let exportBlock: number | null = null;

export function setLiveAnalyser(node: AnalyserNode | null): void {
  live = node;
}

/** Keeps the analysed file's samples for exports; null forgets them. */
export function setAnalysedSound(audio: AudioBuffer | null): void {
  if (!audio) {
    sound = null;
    return;
  }
  const mixed = new Int16Array(audio.length);
  const channels = Array.from({ length: audio.numberOfChannels }, (_, c) =>
    audio.getChannelData(c),
  );
  for (let i = 0; i < audio.length; i++) {
    let sum = 0;
    for (const data of channels) sum += data[i];
    const v = sum / channels.length;
    mixed[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  }
  sound = mixed;
}

/** The export frame's table entry (set at every tick; null: no sound at this frame). */
export function setExportBlock(block: number | null): void {
  exportBlock = block;
}

/** The last SIGNAL_SIZE samples (−1..1) up to the end of the export frame's block. */
function exportSamples(out: Float32Array): void {
  out.fill(0);
  if (!sound || exportBlock === null) return;
  const end = Math.min(sound.length, (exportBlock + 1) * BLOCK_SIZE);
  const start = end - out.length;
  for (let i = Math.max(0, start); i < end; i++) out[i - start] = sound[i] / 32767;
}

/**
 * The waveform (SIGNAL_SIZE samples, −1..1, the newest last) and the byte spectrum
 * (SIGNAL_SIZE / 2 bins up to half the sample rate) of the current frame. `exporting` takes
 * them from the analysed file; silence when there is none.
 */
export function readSignal(
  exporting: boolean,
  waveform: Float32Array<ArrayBuffer>,
  spectrum: Uint8Array<ArrayBuffer> | null,
): void {
  if (exporting) {
    exportSamples(waveform);
    if (spectrum) byteSpectrum(waveform, spectrum);
    return;
  }
  if (!live) {
    waveform.fill(0);
    spectrum?.fill(0);
    return;
  }
  live.getFloatTimeDomainData(waveform);
  if (spectrum) live.getByteFrequencyData(spectrum);
}

/** A buffer for `readSignal`. */
export function signalBuffers(): {
  waveform: Float32Array<ArrayBuffer>;
  spectrum: Uint8Array<ArrayBuffer>;
} {
  return { waveform: new Float32Array(SIGNAL_SIZE), spectrum: new Uint8Array(SIGNAL_SIZE / 2) };
}
