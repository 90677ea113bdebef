/*
 * Checks the arithmetic that gives an exported frame its sound levels: which entry of a level
 * table belongs to a progress value, how a level is smoothed and amplified, and how a spectrum
 * becomes band levels. The table cases overlay a few fields on one plain 10 s timeline and state
 * the expected place in the sound in seconds. The test then turns those seconds into an index.
 */
import { describe, expect, it } from 'vitest';
import { gained, smooth, tableIndex, type TableTimeline } from '@page/audio/exportLevels';
import { bandLevel, binOf, createBands } from '@page/audio/bands';

/**
 * Table entries per second, about 86.13: one for every 512 samples at 44.1 kHz.
 */
const RATE = 44100 / 512;

const video: TableTimeline = {
  micRecordingPath: null,
  externalAudioPath: null,
  recordingDuration: null,
  externalAudioDuration: 0,
  externalAudioStart: 0,
  inputDuration: 10,
  outputDuration: 10,
  videoStart: 0,
};

describe('table index of an exported frame', () => {
  // Looped sound runs from its start to its end. In the first case the loop is 3 s long, so 7.5 s
  // lands at 1 + (7.5 mod 3) = 2.5 s; in the last, a start of 9 s in a 4 s file counts as 1 s.
  const cases: { name: string; s: Partial<TableTimeline>; progress: number; seconds: number }[] = [
    {
      name: '10 s output, 4 s external audio from 1 s: 7.5 s is 2.5 s into the file',
      s: { externalAudioPath: '/a.wav', externalAudioDuration: 4, externalAudioStart: 1 },
      progress: 0.75,
      seconds: 2.5,
    },
    {
      name: 'the input video’s own sound, no offset',
      s: {},
      progress: 0.42,
      seconds: 4.2,
    },
    {
      name: 'a video start: the sound loops from it, as the writer trims it',
      s: { videoStart: 2, inputDuration: 6 },
      progress: 0.7,
      seconds: 2 + (7 % 4),
    },
    {
      name: 'a microphone recording: output and loop are the recording',
      s: { micRecordingPath: '/mic.webm', recordingDuration: 3, externalAudioPath: '/a.wav' },
      progress: 0.5,
      seconds: 1.5,
    },
    {
      name: 'an external start past the file’s end is taken within it',
      s: { externalAudioPath: '/a.wav', externalAudioDuration: 4, externalAudioStart: 9 },
      progress: 0.05,
      seconds: 1.5,
    },
  ];
  it.each(cases)('$name', ({ s, progress, seconds }) => {
    const timeline = { ...video, ...s };
    // A recording takes precedence over an external file, and that over the input's own sound.
    const length = timeline.micRecordingPath
      ? Number(timeline.recordingDuration)
      : timeline.externalAudioPath
        ? timeline.externalAudioDuration
        : Number(timeline.inputDuration);
    const entries = Math.round(length * RATE);
    // Uses the table's real density, since its entry count is rounded: 4 s gives 345 entries, and
    // 2.5 s gives 215.625, so index 215.
    expect(tableIndex(timeline, progress, entries)).toBe(Math.floor(seconds * (entries / length)));
  });

  it.each([
    ['an empty table', {}, 0],
    ['an unknown input length', { inputDuration: null }, 100],
  ])('gives none for %s', (_name, s, entries) => {
    expect(tableIndex({ ...video, ...s }, 0.5, entries)).toBeNull();
  });
});

describe('level smoothing and gain', () => {
  // Smoothing is the weight of the old level: 0 jumps to the new one, 1 never leaves the old.
  it.each([
    [0, 0.2, 0.8, 0.8],
    [0.5, 0.2, 0.8, 0.5],
    [1, 0.2, 0.8, 0.2],
  ])('smoothing %s moves %s towards %s to %s', (smoothing, from, to, result) => {
    expect(smooth(from, to, smoothing)).toBeCloseTo(result, 12);
  });

  // Amplified levels stop at 1: 0.3 × 5 would be 1.5.
  it.each([
    [0.1, 5, 0.5],
    [0.3, 5, 1],
    [0.9, 1, 0.9],
  ])('level %s at gain %s → %s', (level, gain, result) => {
    expect(gained(level, gain)).toBeCloseTo(result, 12);
  });
});

describe('bands', () => {
  it('are the four bin ranges of 0–20 kHz, 20–80 Hz, 600–1000 Hz and 4–20 kHz', () => {
    const b = createBands();
    expect(
      Object.values(b).map(({ startIndex, endIndex, bandGain }) => [
        startIndex,
        endIndex,
        bandGain,
      ]),
    ).toEqual([
      [0, 928, 1],
      [1, 4, 0.7],
      [28, 46, 1.5],
      [186, 928, 1.9],
    ]);
    // The top frequency falls on the last of 1024 bins. On that scale 4000 Hz is 185.6, which
    // rounds to the 186 above.
    expect([binOf(0), binOf(22050)]).toEqual([0, 1023]);
  });

  it('a band level divides by the bin span, not the bin count', () => {
    const spectrum = new Uint8Array(1024);
    // The end of fill is exclusive, so bins 1 to 4 are set. Their sum 768 over the span 3 is 256,
    // which scales to 1 and then to 0.7 by the band gain.
    spectrum.fill(192, 1, 5);
    const low = createBands().low;
    expect(bandLevel(spectrum, low)).toBeCloseTo(((4 * 192) / 3 / 256) * 0.7, 12);
  });
});
