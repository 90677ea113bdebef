/*
 * Checks how the store takes over what is learnt about an input: the result of a media scan, and
 * the settings of a live stream. Each test starts from a fresh store describing a loaded clip of
 * 10 s, 250 frames and 25 fps, whose original path differs from the path it plays. A scan result
 * is applied to that state, and the fields it may write are compared afterwards. The guards matter
 * most here: results for another file, recordings and locked output settings each limit what is
 * written.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStreamMeta } from '@page/media/probe/getStreamMeta';
import { applyScanResult } from '@page/media/probe/scan';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import type { AppStateFields, StreamRecord } from '@page/state/types';

let store: AppStateStore;
const track: StreamRecord = { codec_type: 'video', duration: 10, nb_frames: 250 };

function given(fields: Partial<AppStateFields>): void {
  // The function form assigns the fields as they are, in one patch; the object form of $patch
  // would merge nested objects instead.
  store.$patch((state) => Object.assign(state, fields));
}

/** The fields a scan result writes. */
function scanFields(): Partial<AppStateFields> {
  // Copies the current values into a new object, so a snapshot taken before a scan does not change
  // with the store.
  const s = store.$state;
  return {
    isScanMediaPromiseResolved: s.isScanMediaPromiseResolved,
    inputFrameCount: s.inputFrameCount,
    inputDuration: s.inputDuration,
    outputDuration: s.outputDuration,
    inputFps: s.inputFps,
    outputFps: s.outputFps,
  };
}

beforeEach(() => {
  // The new Pinia must be active before useAppState runs, or the store would keep state from the
  // test before.
  setActivePinia(createPinia());
  store = useAppState();
  given({
    originalMediaPath: '/m/clip.mov',
    mediaPath: '/w/abc123.mp4',
    inputDuration: 10,
    outputDuration: 10,
    inputFrameCount: 250,
    inputFps: 25,
    outputFps: 25,
  });
});

describe('applying a scan result', () => {
  it('sets the counted frames, duration and rate for the loaded file', () => {
    // 9.996 is rounded to 10 before the rate is taken: 300 / 10 = 30, while 300 / 9.996 would come
    // to 30.01.
    applyScanResult(store, '/m/clip.mov', track, false, { duration: 9.996, frameCount: 300 });
    expect(scanFields()).toEqual({
      isScanMediaPromiseResolved: true,
      inputFrameCount: 300,
      inputDuration: 10,
      outputDuration: 10,
      inputFps: 30,
      outputFps: 30,
    });
  });

  // A result counts if its path is the original or the playing one. One for another path, such as
  // a scan that ends after a new file was loaded, must change nothing.
  it.each([
    ['the transcoded file it plays', '/w/abc123.mp4', true],
    ['a file loaded before', '/m/earlier.mp4', false],
  ])('for %s is applied: %s', (_what, path, applied) => {
    const before = scanFields();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    applyScanResult(store, path, track, false, { duration: 4, frameCount: 96 });
    log.mockRestore();
    if (applied) expect(scanFields()).toMatchObject({ inputFrameCount: 96, inputFps: 24 });
    else expect(scanFields()).toEqual(before);
  });

  it('keeps the output rate of a recording, whose settings are preserved', () => {
    // 150 frames / 5 s gives an input rate of 30, but the fourth argument keeps the output rate at
    // 25.
    applyScanResult(store, '/m/clip.mov', track, true, { duration: 5, frameCount: 150 });
    expect(scanFields()).toMatchObject({ inputFps: 30, outputFps: 25, inputDuration: 5 });
  });

  it('leaves locked output settings alone', () => {
    given({ lockOutputSettings: true });
    applyScanResult(store, '/m/clip.mov', track, false, { duration: 5, frameCount: 150 });
    expect(scanFields()).toMatchObject({ inputDuration: 5, outputDuration: 10, outputFps: 25 });
  });

  it('logs whether the count and the duration changed, and the output duration update', () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    applyScanResult(store, '/m/clip.mov', track, false, { duration: 10.001, frameCount: 250 });
    // Compared with what the first call left, 250 frames and 10 s, so both count as new; 204 / 8.5
    // = 24. The first call's 10.001 rounds to 10 and counts as unchanged.
    applyScanResult(store, '/m/clip.mov', track, false, { duration: 8.5, frameCount: 204 });
    log.mockRestore();
    expect(lines).toEqual([
      'Scanned media and got same frame count: 250',
      'Scanned media and got same duration: 10',
      'Updating input fps to: 25',
      'Scanned media and got new frame count: 204',
      'Scanned media and got new duration: 8.5',
      'Updating output duration to 8.5',
      'Updating input fps to: 24',
    ]);
  });
});

describe('getStreamMeta', () => {
  it("sets input and output fields and the source size from the stream's video settings", () => {
    const stream = {
      getVideoTracks: () => [
        { getSettings: () => ({ width: 1280, height: 720, frameRate: 29.997 }) },
      ],
    } as unknown as MediaStream;
    const sourceSize = { x: 0, y: 0 };
    // Values left over from a file, which the stream has to clear.
    given({ inputMediaType: 'video', inputDuration: 10, inputImageFormat: 'jpg' });
    getStreamMeta(store, sourceSize, stream);
    // The size object is filled in place, so the caller's own reference sees the new size.
    expect(sourceSize).toEqual({ x: 1280, y: 720 });
    expect(store.$state).toMatchObject({
      inputFps: 30,
      outputFps: 30,
      inputWidth: 1280,
      outputWidth: 1280,
      inputHeight: 720,
      outputHeight: 720,
      outputAudio: true,
      outputVideoFormat: 'mp4',
      outputDuration: '',
      inputMediaType: '',
      inputVideoFormat: '',
      inputImageFormat: '',
      inputDuration: null,
    });
  });
});
