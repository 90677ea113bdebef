/**
 * The audio analyser: four band levels of the current sound, once per frame, for "audio"
 * modulators and the level meter. In the preview they come from the playing sound; during an
 * export from a table made beforehand by analysing the whole file offline. It also owns the
 * sound's path to the speakers, so that the preview can mute it.
 */
import { appInfo } from '@page/host/ipc';
import { runFfmpeg } from '@page/host/runnerClient';
import { mediaUrl } from '@page/media/mediaUrl';
import { ScanWorkerClient } from '@page/media/probe/ScanWorkerClient';
import { eventBus, type EventBus } from '@page/state/EventBus';
import type { AppStateStore } from '@page/state/AppState';
import type { MediaError } from '@page/errors/MediaError';
import { BAND_NAMES, FFT_SIZE, SAMPLE_RATE, bandLevel, createBands, type Bands } from './bands';
import { gained, smooth, tableIndex } from './exportLevels';
import { extractAudioTrack, extractedFileName, joinPath, type RunFfmpeg } from './extractAudio';
import { renderBandTables } from './offlineAnalysis';
import { setAnalysedSound, setExportBlock, setLiveAnalyser } from './soundSignal';

export type { AnalyserBand, BandRecord, Bands } from './bands';

/** The AppState the analyser reads and writes. */
export type AnalyserState = Pick<
  AppStateStore,
  | 'audioGain'
  | 'audioSmoothing'
  | 'processing'
  | 'inputHasAudio'
  | 'inputDuration'
  | 'outputDuration'
  | 'videoStart'
  | 'externalAudioPath'
  | 'externalAudioDuration'
  | 'externalAudioStart'
  | 'micRecordingPath'
  | 'recordingDuration'
  | 'ac'
  | 'setFields'
>;

/** What the analyser needs of the main screen. */
export interface AnalyserScreen {
  readonly appState: AnalyserState;
  /** Where failures of the extraction go. */
  handleError(err: MediaError): unknown;
}

/** Services the analysis uses; the page's own by default (tests give their own). */
export interface AnalyserServices {
  runFfmpeg: RunFfmpeg;
  /** The working folder. */
  workDir(): Promise<string>;
  /** The bytes of a local file. */
  readFile(path: string): Promise<ArrayBuffer>;
  /** Length of a sound file in seconds (the scan worker's `getDuration`). */
  getDuration(path: string): Promise<number>;
  bus: EventBus;
}

/** The four band records; "audio" modulators read `bands[freq].volume`. */
export const bands: Bands = createBands();

let screen: AnalyserScreen | null = null;
let services: AnalyserServices | null = null;
let ctx: AudioContext | null = null;
let analyser: AnalyserNode | null = null;
let outputGain: GainNode | null = null;
/** The preview's mute: it holds across sources, so the button and the sound always agree. */
let outputMuted = false;
let spectrum = new Uint8Array(FFT_SIZE / 2);
let current: AudioNode | null = null;
const elementSources = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>();
let active = false;
let offTick: (() => void) | null = null;
/** Counts analyses, so that only the latest one's tables are kept. */
let analyses = 0;

/** Asks a scan worker of its own for the length of a sound file. */
async function recordingDuration(path: string): Promise<number> {
  const worker = await ScanWorkerClient.spawn();
  try {
    return await worker.getDuration(path);
  } finally {
    void worker.terminate();
  }
}

function defaultServices(bus: EventBus): AnalyserServices {
  return {
    runFfmpeg,
    workDir: async () => (await appInfo()).workDir,
    readFile: async (path) => {
      const res = await fetch(mediaUrl(path));
      if (!res.ok) throw new Error(`Could not read ${path} (HTTP ${res.status})`);
      return res.arrayBuffer();
    },
    getDuration: recordingDuration,
    bus,
  };
}

/** Whether the analyser has a source or a completed table. */
export function isActive(): boolean {
  return active;
}

/**
 * Called once when the main screen is mounted, before any modulator exists, so that on every
 * tick the levels are updated before modulators read them.
 */
export function initAudioAnalyser(
  mainScreen: AnalyserScreen,
  options: Partial<AnalyserServices> = {},
): void {
  screen = mainScreen;
  const bus = options.bus ?? eventBus;
  services = { ...defaultServices(bus), ...options };
  offTick?.();
  const onTick = (_phase: number, progress: number): void => handleTick(progress);
  bus.on('tick', onTick);
  offTick = () => bus.off('tick', onTick);

  // One context for the page: element sources made in it cannot move to another.
  if (ctx) return;
  ctx = new AudioContext({ sampleRate: SAMPLE_RATE });
  analyser = ctx.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  analyser.smoothingTimeConstant = 0;
  spectrum = new Uint8Array(analyser.frequencyBinCount);
  setLiveAnalyser(analyser);
  outputGain = ctx.createGain();
  outputGain.gain.value = outputMuted ? 0 : 1;
  outputGain.connect(ctx.destination);
  console.log('audioCtx.sampleRate', ctx.sampleRate);
  console.log('frequencyBinCount', analyser.frequencyBinCount);
  console.log('');
}

function audioContext(): AudioContext {
  if (!ctx) throw new Error('initAudioAnalyser has not been called');
  return ctx;
}

/** The sound of a playing file (the video's track or the external audio), to the speakers. */
export function connectMediaElement(element: HTMLMediaElement): void {
  const context = audioContext();
  disconnectSource();
  let source = elementSources.get(element);
  if (!source) {
    // An element can be captured only once; its source is kept for later connections.
    source = context.createMediaElementSource(element);
    elementSources.set(element, source);
  }
  source.connect(analyser!);
  source.connect(outputGain!);
  // Muting acts after the analyser, never on the element: the analysis hears the sound.
  outputGain!.gain.value = outputMuted ? 0 : 1;
  element.volume = 1;
  element.muted = false;
  current = source;
  active = true;
  void context.resume().catch(() => undefined);
}

/** A live stream (webcam or microphone): analysed, never played to the speakers. */
export function connectStream(element: HTMLMediaElement): void {
  const context = audioContext();
  disconnectSource();
  element.volume = 0;
  element.muted = true;
  const stream = element.srcObject;
  if (!(stream instanceof MediaStream)) {
    console.warn('connectStream: the element shows no live stream');
    return;
  }
  const source = context.createMediaStreamSource(stream);
  source.connect(analyser!);
  current = source;
  active = true;
  void context.resume().catch(() => undefined);
}

/** Disconnects the current source from everything it feeds; `active` stays as it is. */
export function disconnectSource(): void {
  current?.disconnect();
  current = null;
}

/** The preview's mute button: silences the speakers, not the analysis. */
export function setOutputMuted(muted: boolean): void {
  outputMuted = muted;
  if (outputGain) outputGain.gain.value = muted ? 0 : 1;
}

export function isOutputMuted(): boolean {
  return outputMuted;
}

/** The speaker gain (0 muted, 1 otherwise). */
export function outputGainValue(): number {
  return outputGain?.gain.value ?? 1;
}

/**
 * Every band back to silence, as at the start of an export: a level smoothed from whatever the
 * preview last heard would otherwise reach the export's first frames.
 */
export function restartLevels(): void {
  for (const name of BAND_NAMES) bands[name].volume = 0;
}

function handleTick(progress: number): void {
  setExportBlock(null);
  if (!active || !screen) return;
  const s = screen.appState;
  const smoothing = s.audioSmoothing;
  if (s.processing) {
    if (s.inputHasAudio || s.externalAudioPath || s.micRecordingPath) {
      const entries = bands.all.volumeData?.length ?? 0;
      const i = tableIndex(s, progress, entries);
      if (i !== null) {
        setExportBlock(i);
        for (const name of BAND_NAMES) {
          const band = bands[name];
          const level = band.volumeData?.[i] ?? 0;
          band.volume = smooth(band.volume, gained(level, s.audioGain), smoothing);
        }
      }
    }
  } else if (analyser) {
    analyser.getByteFrequencyData(spectrum);
    for (const name of BAND_NAMES) {
      const band = bands[name];
      band.volume = smooth(band.volume, gained(bandLevel(spectrum, band), s.audioGain), smoothing);
    }
  }
  services?.bus.emit('volume-change', bands.all.volume);
}

function clearTables(to: number[] | null): void {
  for (const name of BAND_NAMES) bands[name].volumeData = to === null ? null : [];
}

/**
 * Decodes audio bytes with the analyser's context and fills the tables. A decoding failure
 * leaves the analyser inactive with no tables, and fails with "hasAudioAnalysisError".
 */
export async function analyseBytes(bytes: ArrayBuffer, inputFilePath: string): Promise<void> {
  const analysis = ++analyses;
  let decoded: AudioBuffer;
  try {
    decoded = await audioContext().decodeAudioData(bytes);
  } catch (err) {
    active = false;
    clearTables(null);
    setAnalysedSound(null);
    const failure: MediaError = {
      inputFilePath,
      errType: 'hasAudioAnalysisError',
      moreInfo: err instanceof Error ? err.message : String(err),
    };
    throw failure;
  }
  const tables = await renderBandTables(decoded, bands);
  // A later analysis has replaced this one's file meanwhile.
  if (analysis !== analyses) return;
  for (const name of BAND_NAMES) bands[name].volumeData = tables[name];
  setAnalysedSound(decoded);
  active = true;
}

/**
 * Offline analysis for export: extracts the sound track of `path` into the working folder,
 * decodes it and makes the level tables. A failed or cancelled extraction goes to the main
 * screen's `handleError` and ends the analysis with empty tables (so an export waiting for it
 * goes on without levels); a decoding failure rejects with its MediaError.
 */
export async function analyseAudio(path: string): Promise<void> {
  if (!screen || !services) throw new Error('initAudioAnalyser has not been called');
  const mainScreen = screen;
  const svc = services;
  const s = mainScreen.appState;
  const target = joinPath(await svc.workDir(), extractedFileName());
  let extracted: string;
  try {
    extracted = await extractAudioTrack(svc.runFfmpeg, path, target, s.ac.signal);
  } catch (failure) {
    clearTables([]);
    void mainScreen.handleError(failure as MediaError);
    return;
  }
  if (s.micRecordingPath) {
    try {
      const duration = await svc.getDuration(extracted);
      s.setFields({ fields: 'scannedRecordingDuration', value: duration });
    } catch (err) {
      console.warn('Could not measure the recording:', err);
    }
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await svc.readFile(extracted);
  } catch (err) {
    active = false;
    clearTables(null);
    const failure: MediaError = {
      inputFilePath: path,
      errType: 'hasAudioAnalysisError',
      moreInfo: err instanceof Error ? err.message : String(err),
    };
    throw failure;
  }
  await analyseBytes(bytes, path);
}

/** Ends the analyser (the page goes away): the tick handler stops and the context closes. */
export function closeAudioAnalyser(): void {
  offTick?.();
  offTick = null;
  disconnectSource();
  void ctx?.close().catch(() => undefined);
  ctx = null;
  analyser = null;
  setLiveAnalyser(null);
  outputGain = null;
  screen = null;
  services = null;
  active = false;
}
