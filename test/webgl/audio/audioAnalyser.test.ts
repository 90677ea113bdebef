/*
 * Runs the analyser through three situations: tables computed offline from WAV bytes, table
 * lookups during an export, and live readings of a playing element. All tests share one store, one
 * bus and the module's own `bands`; the analyser is started once, and a `tick` on the bus is what
 * refreshes the levels. The store is reset before each test, but tables, levels, connected source
 * and output gain carry over. Tests that connect or mute therefore undo it themselves, and the
 * export tests rely on the tables their `beforeAll` leaves.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as analyser from '@page/audio/audioAnalyser';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import { EventBus } from '@page/state/EventBus';
import type { AppStateFields } from '@page/state/types';
import type { MediaError } from '@page/errors/MediaError';
import { tone, wavBytes } from './wav';

const { bands } = analyser;
/**
 * Table entries per second, about 86.13: a 3 s file has about 258.
 */
const PER_SECOND = 44100 / 512;

let store: AppStateStore;
const bus = new EventBus();
const handled: MediaError[] = [];
const levels: number[] = [];

beforeAll(() => {
  setActivePinia(createPinia());
  store = useAppState();
  analyser.initAudioAnalyser(
    { appState: store, handleError: (e) => handled.push(e) },
    {
      bus,
      workDir: async () => '/nonexistent',
      // Reading through the host rejects, so the sound in these tests has to come from bytes given
      // to `analyseBytes` or from an element's blob URL.
      readFile: () => Promise.reject(new Error('no host here')),
    },
  );
  bus.on('volume-change', (level) => levels.push(level));
});
afterAll(() => analyser.closeAudioAnalyser());
beforeEach(() => {
  store.$reset();
  // Emptied in place, because the listener registered once in `beforeAll` keeps pushing into this
  // same array.
  levels.length = 0;
});

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/** Entries away from the start and end, where the analyser window is full of the tone. */
const steady = (name: analyser.AnalyserBand) => bands[name].volumeData!.slice(30, -30);

describe('offline analysis of a decoded file', () => {
  it.each([
    {
      name: 'a 50 Hz sine at full scale',
      hz: 50,
      high: 'low' as const,
      quiet: ['hi', 'mid'] as const,
    },
    { name: 'an 800 Hz sine', hz: 800, high: 'mid' as const, quiet: ['hi', 'low'] as const },
  ])('$name: its band is high, the others near 0', async ({ hz, high, quiet }) => {
    const seconds = 3;
    await analyser.analyseBytes(wavBytes(tone(hz), seconds), '/test.wav');
    expect(analyser.isActive()).toBe(true);
    // One entry per 512-sample block, for every band.
    for (const name of ['all', 'low', 'mid', 'hi'] as const) {
      // Zero digits allow a difference below 0.5 per second, so the 3 s table may be off by at
      // most one entry from 258.
      expect(bands[name].volumeData!.length / seconds).toBeCloseTo(PER_SECOND, 0);
    }
    expect(mean(steady(high))).toBeGreaterThan(0.5);
    // The quiet bands are held to their maximum, not their mean, so a single stray entry fails the
    // test.
    for (const name of quiet) expect(Math.max(...steady(name))).toBeLessThan(0.02);
    // A pure tone fills few of the 929 bins of `all`.
    expect(mean(steady('all'))).toBeLessThan(0.1);
    expect(mean(steady('all'))).toBeGreaterThan(0);
  });

  it('the analysis started last gives the tables, even when an earlier one ends after it', async () => {
    await Promise.all([
      analyser.analyseBytes(wavBytes(tone(50), 6), '/long.wav'),
      analyser.analyseBytes(wavBytes(tone(50), 1), '/short.wav'),
    ]);
    // One second gives about 86 entries and six seconds about 517. Precision -1 accepts a
    // difference below 5, which leaves room for rounding but not for the long file's table.
    expect(bands.low.volumeData!.length).toBeCloseTo(PER_SECOND, -1);
  });

  it('bytes that are no sound: inactive, no tables, "hasAudioAnalysisError"', async () => {
    const junk = new TextEncoder().encode('not a sound file at all').buffer as ArrayBuffer;
    // The rejection becomes a value to inspect; if the call resolved instead, `undefined` would
    // fail the match below.
    const failure = await analyser.analyseBytes(junk, '/junk.wav').catch((e) => e);
    expect(failure).toMatchObject({ errType: 'hasAudioAnalysisError', inputFilePath: '/junk.wav' });
    expect(analyser.isActive()).toBe(false);
    expect(Object.values(bands).map((b) => b.volumeData)).toEqual([null, null, null, null]);
  });
});

describe('levels during an export', () => {
  /** A 4 s file: 2 s of a 50 Hz tone, then 2 s of silence. */
  beforeAll(async () => {
    await analyser.analyseBytes(
      wavBytes((t) => (t < 2 ? tone(50)(t) : 0), 4),
      '/half.wav',
    );
  });

  type ExportFields = Pick<
    AppStateFields,
    'externalAudioPath' | 'inputAudioTrack' | 'micRecordingPath' | 'audioGain' | 'audioSmoothing'
  >;

  // Puts the store into an export of 8 s over a 4 s sound, so the sound plays twice. `over` is
  // spread last and wins over the defaults; a later call without it sets smoothing back to 0.
  function exporting(over: Partial<ExportFields> = {}): void {
    store.$patch({
      processing: true,
      externalAudioPath: '/half.wav',
      externalAudioDuration: 4,
      externalAudioStart: 0,
      outputDuration: 8,
      audioSmoothing: 0,
      ...over,
    });
  }

  it.each([
    { name: 'in the tone', progress: 0.125, loud: true },
    { name: 'in the silence', progress: 0.375, loud: false },
    { name: 'in the tone again, on the loop’s second pass', progress: 0.625, loud: true },
  ])('follow the table $name', ({ progress, loud }) => {
    exporting();
    bus.emit('tick', 0, progress, 8);
    // The same lookup worked by hand: progress 0.625 of 8 s is 5 s, which wraps to 1 s in the 4 s
    // file, and at about 86 entries per second that is entry 86.
    const i = Math.floor(((progress * 8) % 4) * (bands.low.volumeData!.length / 4));
    expect(bands.low.volume).toBeCloseTo(Math.min(bands.low.volumeData![i], 1), 12);
    expect(bands.low.volume > 0.5).toBe(loud);
    expect(levels.at(-1)).toBe(bands.all.volume);
  });

  it('smoothing 1 freezes the levels, 0.5 moves halfway', () => {
    exporting();
    // Starts from 3 s into the file, in the silence, so the ticks at 1 s have a different level to
    // move towards.
    bus.emit('tick', 0, 0.375, 8);
    const silent = bands.low.volume;
    exporting({ audioSmoothing: 1 });
    bus.emit('tick', 0, 0.125, 8);
    expect(bands.low.volume).toBe(silent);
    exporting({ audioSmoothing: 0.5 });
    bus.emit('tick', 0, 0.125, 8);
    // Progress 0.125 of 8 s is 1 s. The frozen tick left the level at `silent`, so halfway is
    // counted from there: from 0 towards 1 it would be 0.5.
    const i = Math.floor(1 * (bands.low.volumeData!.length / 4));
    expect(bands.low.volume).toBeCloseTo(
      silent + (Math.min(bands.low.volumeData![i], 1) - silent) / 2,
      12,
    );
  });

  it('gain 5 lifts a quiet reading and clamps at 1', () => {
    exporting({ audioGain: 5 });
    bus.emit('tick', 0, 0.125, 8);
    // The tone reads above 0.5 at gain 1, so five times that is over 2.5 and has to be cut to
    // exactly 1.
    expect(bands.low.volume).toBe(1);
  });

  it('without any sound to export the levels stay', () => {
    exporting({ externalAudioPath: null, inputAudioTrack: null, micRecordingPath: null });
    const before = bands.low.volume;
    // This tick points into the silence, so a table lookup would pull down the level of 1 left by
    // the gain test.
    bus.emit('tick', 0, 0.375, 8);
    expect(bands.low.volume).toBe(before);
  });
});

describe('the sound to the speakers', () => {
  it('mute sets the output gain to 0, unmute back to 1; a new source keeps the mute', () => {
    analyser.setOutputMuted(true);
    expect(analyser.outputGainValue()).toBe(0);
    const el = new Audio();
    analyser.connectMediaElement(el);
    // Muting must not touch the element: its own volume and mute act before the audio graph and
    // would silence the analyser as well.
    expect([analyser.outputGainValue(), el.volume, el.muted]).toEqual([0, 1, false]);
    analyser.setOutputMuted(false);
    expect(analyser.outputGainValue()).toBe(1);
    analyser.disconnectSource();
  });

  it('the analysis goes on while the speakers are muted: levels unchanged by mute', async () => {
    const url = URL.createObjectURL(new Blob([wavBytes(tone(50, 0.5), 4)], { type: 'audio/wav' }));
    const el = new Audio(url);
    el.loop = true;
    analyser.connectMediaElement(el);
    await el.play();
    store.$patch({ audioSmoothing: 0 });
    // Levels change on a tick, so each reading sends one first; with smoothing 0 it takes the new
    // value whole.
    const reading = () => {
      bus.emit('tick', 0, 0, 4);
      return bands.low.volume;
    };
    await expect.poll(reading, { timeout: 10_000 }).toBeGreaterThan(0.3);
    // Readings spread over a quarter second: a steady tone gives the same level every time.
    const readings = async (): Promise<number> => {
      const levels: number[] = [];
      for (let i = 0; i < 5; i++) {
        await new Promise((r) => setTimeout(r, 50));
        levels.push(reading());
      }
      // The median of the five, so one or two odd readings do not decide the result.
      return levels.sort((a, b) => a - b)[2];
    };
    const unmuted = await readings();
    analyser.setOutputMuted(true);
    const muted = await readings();
    // Unmuted before the comparison, so a failure there does not leave the output silent for later
    // tests.
    analyser.setOutputMuted(false);
    expect(muted).toBeCloseTo(unmuted, 1);
    el.pause();
    analyser.disconnectSource();
    URL.revokeObjectURL(url);
  });

  it('a playing element is analysed live, and can be connected again', async () => {
    const url = URL.createObjectURL(new Blob([wavBytes(tone(50, 0.9), 4)], { type: 'audio/wav' }));
    const el = new Audio(url);
    el.loop = true;
    el.muted = true;
    analyser.connectMediaElement(el);
    expect(el.muted).toBe(false);
    // A browser allows one source node per media element and throws on a second, so connecting
    // again has to reuse the first.
    analyser.connectMediaElement(el);
    await el.play();
    store.$patch({ audioSmoothing: 0 });
    // The analyser's window may still hold the end of an earlier source at first.
    await expect
      .poll(
        () => {
          bus.emit('tick', 0, 0, 4);
          // Both conditions come from the same tick, so the poll ends when they hold together, not
          // one after the other.
          return { low: bands.low.volume > 0.5, hi: bands.hi.volume < 0.05 };
        },
        { timeout: 10_000 },
      )
      .toEqual({ low: true, hi: true });
    el.pause();
    analyser.disconnectSource();
    URL.revokeObjectURL(url);
  });
});
