/*
 * Calls cancelExport on a store and screen fields filled as if a batch export were being canceled,
 * then checks what was reset and what happens next. The screen is a stub: resuming the preview or
 * starting the webcam leaves a line in calls, and reported failures land in errors. The
 * resumePreview option decides whether the media stay loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import { cancelExport, type CancelScreen } from '@page/ui/main/cancelExport';
import type { MediaError } from '@page/errors/MediaError';
import { initialScreenFields } from '@page/state/screenFields';

let store: AppStateStore;
let calls: string[];
let errors: MediaError[];

/**
 * Takes the store at the time of the call, so it must run after beforeEach. The fields start out
 * with batch leftovers, since a reset of values already at their defaults would prove nothing.
 */
function screen(resume: () => void = () => void calls.push('resumePreview')): CancelScreen {
  return {
    appState: store,
    fields: Object.assign(initialScreenFields(), {
      showProgressBar: true,
      batchFileInputs: ['/a.mp4', '/b.mp4'],
      currentBatchFile: 2,
      isBatchExporting: true,
      batchErrors: [{ inputFilePath: '/a.mp4' }],
    }),
    host: { resumePreview: resume },
    startWebcam: async (o) => void calls.push(`startWebcam ${o.preserveSettings}`),
    handleError: async (e) => void errors.push(e),
  };
}

beforeEach(() => {
  setActivePinia(createPinia());
  store = useAppState();
  store.$patch({
    mediaPath: '/work/x.webm',
    originalMediaPath: '/in/x.gif',
    processing: true,
    isCanceling: true,
    processingStartTime: 1000,
    recordingStartTime: 1,
    recordingStopTime: 2,
    micRecordingPath: '/work/mic.webm',
    scannedRecordingDuration: 1.5,
  });
  calls = [];
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('ending an export', () => {
  it('resets processing, recording and batch state and gives a fresh abort signal', async () => {
    // An aborted signal can't be used again, so the next export would end at once unless the
    // controller is replaced.
    const before = store.ac;
    const s = screen();
    await cancelExport(s, { resumePreview: true });
    expect(store.ac).not.toBe(before);
    expect(store.ac.signal.aborted).toBe(false);
    expect([store.processing, store.isCanceling, s.fields.showProgressBar]).toEqual([
      false,
      false,
      false,
    ]);
    expect(store.processingStopTime).toBeGreaterThan(0);
    expect([
      store.recordingStartTime,
      store.recordingStopTime,
      store.micRecordingPath,
      store.scannedRecordingDuration,
    ]).toEqual([null, null, null, null]);
    expect(s.fields).toMatchObject({
      batchFileInputs: [],
      batchErrors: [],
      currentBatchFile: 0,
      isBatchExporting: false,
      isBatchExportComplete: false,
    });
  });

  it('with resumePreview keeps the media and resumes the preview, or restarts the webcam', async () => {
    await cancelExport(screen(), { resumePreview: true });
    // The second call runs on the same store, so calls shows that the webcam is started instead of
    // the preview, not in addition to it.
    store.wasWebcamActive = true;
    await cancelExport(screen(), { resumePreview: true });
    expect(calls).toEqual(['resumePreview', 'startWebcam true']);
    expect(store.mediaPath).toBe('/work/x.webm');
  });

  it('without it unloads the media paths, which brings the splash back', async () => {
    await cancelExport(screen());
    expect([store.mediaPath, store.originalMediaPath]).toEqual(['', '']);
    expect(calls).toEqual([]);
  });

  it('hands a failing resume to the error routing', async () => {
    await cancelExport(
      screen(() => {
        // The throw must not escape cancelExport: the awaited call resolves, and the message
        // arrives as moreInfo. No input file is to blame, so the path stays undefined.
        throw new Error('no preview');
      }),
      { resumePreview: true },
    );
    expect(errors).toEqual([{ inputFilePath: undefined, moreInfo: 'no preview' }]);
  });
});
