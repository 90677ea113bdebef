/*
 * Exercises the application store: its starting values, the guarded writes, the values derived
 * from its fields and the queue of failures. Each test starts on a new Pinia, so nothing carries
 * over between them. Tests set up fields through a direct patch and then read getters or call
 * actions, which keeps the lock on output settings out of the setup. The frame count and batch
 * override tests state the arithmetic that exports and previews can be checked against.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { initialAppState, useAppState, type AppStateStore } from '@page/state/AppState';
import type { AppStateFields } from '@page/state/types';

let store: AppStateStore;

beforeEach(() => {
  setActivePinia(createPinia());
  store = useAppState();
});

/**
 * Patches the fields in one go and bypasses the lock that setFields obeys, so locked settings can
 * still be prepared. Fields add up over several calls within a test. Returning the store lets a
 * getter be read in the same expression.
 */
function given(fields: Partial<AppStateFields>): AppStateStore {
  store.$patch((state) => Object.assign(state, fields));
  return store;
}

describe('initial state', () => {
  it('starts with the default output settings and nothing loaded', () => {
    expect(store.outputImageFormat).toBe('png');
    expect(store.outputVideoFormat).toBe('mp4');
    expect(store.outputDuration).toBe(4);
    expect(store.outputFps).toBe(30);
    expect(store.outputQuality).toBe('high');
    expect(store.mediaPath).toBe('');
    expect(store.inputAudioSource).toBe('video');
    expect(store.BPM).toBe(120);
    expect(store.ac).toBeInstanceOf(AbortController);
    expect(store.scannedMediaFiles).toBeInstanceOf(Map);
  });

  // Both are mutable objects. With a shared instance, aborting in one store would abort the other,
  // and scan results would mix.
  it('gives every store its own abort signal and scan cache', () => {
    const a = initialAppState();
    const b = initialAppState();
    expect(a.ac).not.toBe(b.ac);
    expect(a.scannedMediaFiles).not.toBe(b.scannedMediaFiles);
  });

  it('lets the abort signal be triggered through the store', () => {
    store.ac.abort();
    expect(store.ac.signal.aborted).toBe(true);
  });
});

describe('guarded write with locked output settings', () => {
  // Lock and sizes go in together; the patch is not subject to the lock it switches on.
  beforeEach(() => given({ lockOutputSettings: true, outputWidth: 640, outputHeight: 480 }));

  it.each([
    ['outputImageFormat', 'webp'],
    ['outputVideoFormat', 'gif'],
    ['outputFps', 60],
    ['outputQuality', 'low'],
    ['outputWidth', 1920],
    ['outputHeight', 1080],
  ] as const)('ignores %s', (field, value) => {
    const before = store[field];
    store.setFields({ fields: field, value });
    expect(store[field]).toBe(before);
  });

  it('ignores the duration while it is set', () => {
    store.setFields({ fields: 'outputDuration', value: 10 });
    expect(store.outputDuration).toBe(4);
  });

  // The lock protects a duration that has been set. Empty text and 0 both count as unset, so the
  // first real value is let in even while locked.
  it.each([[''], [0]] as const)('fills in a duration of %j', (unset) => {
    store.$patch({ outputDuration: unset });
    store.setFields({ fields: 'outputDuration', value: 7 });
    expect(store.outputDuration).toBe(7);
  });

  it('accepts fields that are not output settings', () => {
    store.setFields({ fields: 'outputAudio', value: true });
    store.setFields({ fields: 'inputWidth', value: 1280 });
    expect(store.outputAudio).toBe(true);
    expect(store.inputWidth).toBe(1280);
  });

  // The lock is applied name by name: one protected field in the list does not stop the write to
  // the others.
  it('writes the unprotected names of a list and skips the protected ones', () => {
    store.setFields({ fields: ['inputWidth', 'outputWidth'], value: 1000 });
    expect(store.inputWidth).toBe(1000);
    expect(store.outputWidth).toBe(640);
  });

  // setField does not look at the lock, in contrast to setFields. Callers choose between them by
  // whether the lock should hold.
  it('lets plain writes through', () => {
    store.setField({ field: 'outputWidth', value: 1920 });
    expect(store.outputWidth).toBe(1920);
  });
});

describe('guarded write without the lock', () => {
  it('writes output settings', () => {
    store.setFields({ fields: ['outputWidth', 'outputHeight'], value: 720 });
    store.setFields({ fields: 'outputDuration', value: 9 });
    expect([store.outputWidth, store.outputHeight, store.outputDuration]).toEqual([720, 720, 9]);
  });
});

describe('getters', () => {
  it('constrains the input size and compares it with the output size by kind', () => {
    // 5000 x 3000 is scaled to a width of 4096, a factor of 0.8192. The height becomes 2457.6 and
    // is rounded to 2458, which is what the output height must equal to match.
    given({ inputWidth: 5000, inputHeight: 3000, outputWidth: 4096, outputHeight: 2458 });
    expect([store.correctedInputWidth, store.correctedInputHeight]).toEqual([4096, 2458]);
    expect(store.matchInputDimensions).toBe(true);
    // The same digits as text do not match the number, since the comparison is by kind as well as
    // value. One side that differs is enough for the dimensions as a whole not to match.
    given({ outputWidth: '4096' as unknown as number });
    expect(store.matchInputWidth).toBe(false);
    expect(store.matchInputHeight).toBe(true);
    expect(store.matchInputDimensions).toBe(false);
  });

  it('matches empty output sides while nothing is loaded', () => {
    expect(store.matchInputDimensions).toBe(true);
  });

  it.each<[string, Partial<AppStateFields>, number]>([
    [
      'an image at 30 fps and 4 s',
      { inputMediaType: 'image', outputFps: 30, outputDuration: 4 },
      120,
    ],
    // Whole frames, to the nearest: 40.8 gives 41, 40.4 gives 40.
    [
      'an image at 24 fps and 1.7 s',
      { inputMediaType: 'image', outputFps: 24, outputDuration: 1.7 },
      41,
    ],
    [
      'an image at 24 fps and 1.6833 s',
      { inputMediaType: 'image', outputFps: 24, outputDuration: 1.6833 },
      40,
    ],
    [
      'a 10 s video at 25 fps with 250 frames, output 30 fps and 5 s',
      {
        inputMediaType: 'video',
        inputDuration: 10,
        inputFps: 25,
        inputFrameCount: 250,
        outputFps: 30,
        outputDuration: 5,
      },
      150,
    ],
    [
      'a microphone recording of 7.3 s at 24 fps',
      {
        inputMediaType: 'video',
        micRecordingPath: '/tmp/zorvex/mic.webm',
        recordingStartTime: 1000,
        recordingStopTime: 8300,
        outputFps: 24,
      },
      175,
    ],
    [
      'a measured recording length over the wall-clock one',
      {
        micRecordingPath: '/tmp/zorvex/mic.webm',
        recordingStartTime: 1000,
        recordingStopTime: 9000,
        scannedRecordingDuration: 7.5,
        outputFps: 30,
      },
      225,
    ],
  ])('effectiveFrameCount for %s', (_name, fields, frames) => {
    // Seconds times output rate, rounded to whole frames. The microphone case lasts 8300 - 1000 =
    // 7300 ms, and 7.3 x 24 = 175.2 gives 175. In the last case the measured 7.5 s gives 225
    // frames, where the wall-clock 8 s would have given 240.
    expect(given(fields).effectiveFrameCount).toBe(frames);
  });

  it('computes the ratios and the interpolated frame count of a video', () => {
    given({ inputMediaType: 'video', inputDuration: 10, inputFps: 25, inputFrameCount: 250 });
    given({ outputFps: 30, outputDuration: 5 });
    // Output over input: 30 / 25 = 1.2 for the rate and 5 / 10 = 0.5 for the duration. The 250
    // input frames times 1.2 make the 300 interpolated ones. An image has no rate to compare, so
    // its ratio is 1.
    expect(store.fpsRatio).toBe(1.2);
    expect(store.durationRatio).toBe(0.5);
    expect(store.interpolatedInputFrameCount).toBe(300);
    expect(store.shouldInterpolateInputFrames).toBe(true);
    expect(given({ inputMediaType: 'image' }).fpsRatio).toBe(1);
  });

  it('gives a recording duration only when both times are set', () => {
    expect(given({ recordingStartTime: 1000 }).recordingDuration).toBeNull();
    // The start time from the line before is still set, so this is (3500 - 1000) / 1000 = 2.5 s. A
    // scanned duration then takes precedence over both times.
    expect(given({ recordingStopTime: 3500 }).recordingDuration).toBe(2.5);
    expect(given({ scannedRecordingDuration: 2.4 }).recordingDuration).toBe(2.4);
  });

  it('sizes an input frame buffer', () => {
    // Four bytes for each pixel.
    expect(given({ inputWidth: 640, inputHeight: 360 }).frameBufferLength).toBe(640 * 360 * 4);
  });

  // "mp3" without a file falls back to the audio of the video. With the webcam as source, an
  // external audio file turns the microphone off although the effective source stays "webcam".
  it.each<[Partial<AppStateFields>, string, boolean]>([
    [{ inputAudioSource: 'video' }, 'video', false],
    [{ inputAudioSource: 'mp3' }, 'video', false],
    [{ inputAudioSource: 'mp3', externalAudioPath: '/a.mp3' }, 'mp3', false],
    [{ inputAudioSource: 'mic' }, 'mic', true],
    [{ inputAudioSource: 'webcam' }, 'webcam', true],
    [{ inputAudioSource: 'webcam', externalAudioPath: '/a.mp3' }, 'webcam', false],
  ])('audio source %j: effective %s, microphone %s', (fields, effective, mic) => {
    given(fields);
    expect(store.effectiveInputAudioSource).toBe(effective);
    expect(store.isMicActive).toBe(mic);
  });

  it('knows whether the input has audio and how much external audio is usable', () => {
    expect(store.inputHasAudio).toBe(false);
    given({ inputAudioTrack: { codec_type: 'audio', codec_name: 'opus' } });
    expect(store.inputHasAudio).toBe(true);
    // What is left after the start offset: 12 - 2.5 = 9.5 s.
    expect(
      given({ externalAudioDuration: 12, externalAudioStart: 2.5 }).usableExternalAudioDuration,
    ).toBe(9.5);
  });

  it('recomputes when an input changes', () => {
    given({ inputMediaType: 'image' });
    expect(store.effectiveFrameCount).toBe(120);
    store.outputFps = 60;
    expect(store.effectiveFrameCount).toBe(240);
  });
});

describe('batchOutputOverrides', () => {
  // Output equals input in size, duration, rate and video format, so a test makes a difference by
  // changing single fields.
  const video: Partial<AppStateFields> = {
    inputMediaType: 'video',
    inputWidth: 1280,
    inputHeight: 720,
    inputDuration: 6,
    inputFps: 25,
    inputVideoFormat: 'webm',
    inputImageFormat: '',
    outputWidth: 1280,
    outputHeight: 720,
    outputDuration: 6,
    outputFps: 25,
    outputVideoFormat: 'webm',
  };

  it('holds only the start offset when everything follows the input', () => {
    // The image format is emptied to match the empty input format; the default "png" would count
    // as a difference. The start offset is reported even at 0.
    given({ ...video, outputImageFormat: '' });
    expect(store.batchOutputOverrides).toEqual({ videoStart: 0 });
  });

  it('holds every setting that differs, and reads the start offset as a number', () => {
    // Only the width differs from the input, yet the height 720 is reported too: the two sides
    // travel as a pair. The text "1.5" comes out as the number 1.5.
    given({ ...video, outputWidth: 640, outputDuration: 3, outputFps: 60, videoStart: '1.5' });
    given({ outputVideoFormat: 'gif', outputImageFormat: 'png' });
    expect(store.batchOutputOverrides).toEqual({
      width: 640,
      height: 720,
      duration: 3,
      videoFormat: 'gif',
      fps: 60,
      imageFormat: 'png',
      videoStart: 1.5,
    });
  });
});

describe('the open failure and those waiting behind it', () => {
  const write = {
    errType: 'hasFfmpegWriteError',
    inputFilePath: '/a.mp4',
    moreInfo: 'disk',
  } as const;
  const read = { errType: 'hasFfmpegReadError', inputFilePath: '/b.mp4' } as const;
  const webcam = { errType: 'hasNoWebcamError' } as const;

  it('opens one failure at a time, the next in arrival order as each closes', () => {
    expect(store.error).toBeNull();
    for (const err of [write, read, webcam]) store.raiseError(err);
    // Records what is open before the first close and after each of the three, so the last entry
    // must be null.
    const opened = [store.error];
    for (let i = 0; i < 3; i++) {
      store.closeError();
      opened.push(store.error);
    }
    expect(opened).toEqual([write, read, webcam, null]);
    expect(store.waitingErrors).toEqual([]);
  });

  it('shows a kind that is open or waiting once, and again once its dialog has closed', () => {
    store.raiseError(write);
    store.raiseError(read);
    // Repeats are recognised by errType, not by file: one kind is open and the other waiting, and
    // both repeats are dropped though their paths differ. Once the write failure is closed, the
    // same kind is accepted again and queues behind the read failure.
    store.raiseError({ ...write, inputFilePath: '/c.mp4' });
    store.raiseError({ ...read, inputFilePath: '/d.mp4' });
    expect([store.error, ...store.waitingErrors]).toEqual([write, read]);
    store.closeError();
    store.raiseError({ ...write, inputFilePath: '/e.mp4' });
    expect([store.error, ...store.waitingErrors]).toEqual([
      read,
      { ...write, inputFilePath: '/e.mp4' },
    ]);
  });

  it.each([
    ['a cancel', { errType: 'abort' }],
    ['a failure without a type', { inputFilePath: '/a.mp4', moreInfo: 'x' }],
  ] as const)('holds nothing for %s, which has no dialog', (_, err) => {
    // Tried with nothing open and again behind an open failure, because such an entry in the queue
    // would later open as a failure without a dialog.
    store.raiseError(err);
    expect(store.error).toBeNull();
    store.raiseError(write);
    store.raiseError(err);
    expect(store.waitingErrors).toEqual([]);
  });

  it('closing with nothing open leaves nothing open', () => {
    store.closeError();
    expect(store.error).toBeNull();
  });
});
