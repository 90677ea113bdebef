/*
 * Checks the pure functions that turn app state into what the main screen shows: duration text,
 * splash, buttons, webcam mode and the block on Mosh. A case builds a full state from idle
 * defaults plus the fields it changes. The clock and flags such as the batch export are passed as
 * separate arguments, so neither a store nor a timer is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  durationText,
  moshBlocked,
  recordingDuration,
  showExportButton,
  showRecordOrStopButton,
  showSaveButton,
  showSplash,
  webCamMode,
  type DerivedInput,
} from '@page/ui/main/derived';

/**
 * `over` is spread last, so it wins over the defaults and a case names just the fields that matter
 * to it.
 */
function state(over: Partial<DerivedInput> = {}): DerivedInput {
  return {
    mediaPath: '',
    isWebcamActive: false,
    wasWebcamActive: false,
    processing: false,
    outputMode: 'video',
    isMicActive: false,
    isRecording: false,
    recordingStartTime: null,
    recordingStopTime: null,
    ...over,
  };
}

describe('duration text', () => {
  // Hundredths are cut off, not rounded: 12349 ms reads 12.34, and a span of 9 ms reads 0.00.
  it.each([
    [0, 12345, '12.34'],
    [0, 12349, '12.34'],
    [1000, 1009, '0.00'],
    [0, 60000, '60.00'],
    [500, 1510, '1.01'],
  ])('from %i to %i ms reads %s', (start, end, text) => {
    expect(durationText(start, end)).toBe(text);
  });

  it('runs to now while recording and stops at the stop time afterwards', () => {
    // While running there is no stop time, so `now` ends the span: 3500 − 1000 = 2500 ms. Once
    // stopped, `now` (9999) no longer counts, and without a start time the text is empty.
    const running = state({ isRecording: true, recordingStartTime: 1000 });
    expect(recordingDuration(running, 3500)).toBe('2.50');
    const stopped = state({ recordingStartTime: 1000, recordingStopTime: 2000 });
    expect(recordingDuration(stopped, 9999)).toBe('1.00');
    expect(recordingDuration(state(), 9999)).toBe('');
  });
});

describe('what the screen shows', () => {
  it('shows the splash only while nothing is loaded and the webcam was never chosen', () => {
    expect(showSplash(state(), { webcamSelected: false })).toBe(true);
    expect(showSplash(state({ mediaPath: '/a.png' }), { webcamSelected: false })).toBe(false);
    expect(showSplash(state(), { webcamSelected: true })).toBe(false);
  });

  // An active mic alone is enough to swap Export for Record in video mode, while image mode keeps
  // Save even with the webcam on.
  it.each([
    // mode, webcam, mic → export, record, save
    ['video', false, false, [true, false, false]],
    ['video', true, false, [false, true, false]],
    ['video', false, true, [false, true, false]],
    ['image', false, false, [false, false, true]],
    ['image', true, false, [false, false, true]],
  ] as const)('in %s mode with webcam %s and mic %s', (mode, webcam, mic, shown) => {
    const s = state({ outputMode: mode, isWebcamActive: webcam, isMicActive: mic });
    expect([showExportButton(s), showRecordOrStopButton(s), showSaveButton(s)]).toEqual(shown);
  });

  it('stays in webcam mode while a recording made from the webcam is processed', () => {
    // `wasWebcamActive` counts together with `processing`; alone it does not keep webcam mode.
    expect(webCamMode(state({ isWebcamActive: true }))).toBe(true);
    expect(webCamMode(state({ wasWebcamActive: true, processing: true }))).toBe(true);
    expect(webCamMode(state({ wasWebcamActive: true }))).toBe(false);
  });

  it.each([
    [{ isRecording: true }, false, true],
    [{ processing: true }, false, true],
    [{}, true, true],
    [{}, false, false],
  ])('blocks Mosh for %o with a batch running %s: %s', (over, batch, blocked) => {
    expect(moshBlocked(state(over), { isBatchExporting: batch })).toBe(blocked);
  });
});
