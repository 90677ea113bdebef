/*
 * Follows a failure record through handleError and checks its three possible effects: the error
 * shown by the store, the loaded media path, and the way the export is cancelled. Every test
 * starts with a fresh store that has a clip loaded, and a fake screen that notes the options of
 * each cancelExport call. The console warning is silenced but still recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import { handleError } from '@page/ui/main/handleError';
import type { MediaError } from '@page/errors/MediaError';
import { initialScreenFields, type ScreenFields } from '@page/state/screenFields';

let store: AppStateStore;
let fields: ScreenFields;
let cancels: { resumePreview?: boolean }[];

/**
 * Built anew per call, so it picks up the store and fields that beforeEach has just assigned.
 */
const screen = () => ({
  appState: store,
  fields,
  cancelExport: async (o: { resumePreview?: boolean }) => void cancels.push(o),
});

beforeEach(() => {
  // The new Pinia has to be active before useAppState runs, or state from the previous test would
  // carry over.
  setActivePinia(createPinia());
  store = useAppState();
  store.mediaPath = '/media/clip.mp4';
  fields = initialScreenFields();
  cancels = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('error routing', () => {
  it('returns quietly from a cancel, to the preview when the record asks', async () => {
    await handleError(screen(), { errType: 'abort', resumePreview: true });
    await handleError(screen(), { errType: 'abort' });
    // toEqual treats an undefined property like a missing one, so the second cancel only has to
    // leave resumePreview unset.
    expect(cancels).toEqual([{ resumePreview: true }, { resumePreview: undefined }]);
    expect(console.warn).not.toHaveBeenCalled();
    expect(store.mediaPath).toBe('/media/clip.mp4');
  });

  it.each([
    ['hasUnsupportedInputError', '/media/clip.mp4'],
    ['hasFfmpegWriteError', '/media/clip.mp4'],
    ['hasDamagedFileError', ''],
  ] as const)('raises %s and ends the export without resuming', async (errType, mediaPath) => {
    await handleError(screen(), { errType, inputFilePath: '/media/clip.mp4', moreInfo: 'x' });
    expect(store.error).toEqual({ errType, inputFilePath: '/media/clip.mp4', moreInfo: 'x' });
    // Only the damaged file is unloaded here; the other two failures leave the clip in place.
    expect(store.mediaPath).toBe(mediaPath);
    expect(cancels).toEqual([{ resumePreview: false }]);
    expect(console.warn).toHaveBeenCalledWith(
      `Error: ${errType}\nInput filepath: /media/clip.mp4\n`,
      'x',
    );
  });

  it.each([
    ['hasFfmpegWriteError', { processing: true }, {}],
    ['hasFfmpegReadError', { processing: true }, {}],
    ['hasAudioAnalysisError', { processing: true }, {}],
    ['hasFfmpegWriteError', {}, { resumePreview: true }],
  ] as const)(
    'keeps the media loaded after %s of an export or save (%j %j)',
    async (errType, state, record) => {
      // Either a running export or the record's own resumePreview is enough to bring the preview
      // back afterwards.
      store.$patch(state);
      await handleError(screen(), { errType, inputFilePath: '/media/clip.mp4', ...record });
      expect(store.error?.errType).toBe(errType);
      expect(store.mediaPath).toBe('/media/clip.mp4');
      expect(cancels).toEqual([{ resumePreview: true }]);
    },
  );

  it('unloads a damaged file even while an export runs', async () => {
    // Damage outranks the running export: the same flag that keeps the media for a write failure
    // has no such effect here, and the preview isn't resumed.
    store.processing = true;
    await handleError(screen(), { errType: 'hasDamagedFileError', inputFilePath: '/m.mp4' });
    expect(store.mediaPath).toBe('');
    expect(cancels).toEqual([{ resumePreview: false }]);
  });

  it('opens no dialog for a failure without a type, but still ends the export', async () => {
    // Copied first, because $state is live and would otherwise be compared with itself.
    const before = { ...store.$state };
    await handleError(screen(), { inputFilePath: '/media/clip.mp4', moreInfo: { code: 1 } });
    expect({ ...store.$state }).toEqual(before);
    expect(cancels).toEqual([{ resumePreview: false }]);
  });

  it('during a batch collects each failure, and nothing else happens', async () => {
    fields.isBatchExporting = true;
    const errs: MediaError[] = [
      { errType: 'hasDamagedFileError', inputFilePath: '/a.mp4', moreInfo: 'bad' },
      { inputFilePath: '/b.mp4' },
    ];
    // Awaited one at a time, so batchErrors has to come out in the order the failures went in. A
    // record without a type is collected as well.
    for (const e of errs) await handleError(screen(), e);
    expect(fields.batchErrors).toEqual([
      { inputFilePath: '/a.mp4', errType: 'hasDamagedFileError', moreInfo: 'bad' },
      { inputFilePath: '/b.mp4', errType: undefined, moreInfo: undefined },
    ]);
    expect(store.error).toBeNull();
    expect(store.mediaPath).toBe('/media/clip.mp4');
    // No cancel at all, since ending the export at one bad file would stop the rest of the batch.
    expect(cancels).toEqual([]);
  });

  it('opens a second failure once the first dialog is closed, and still ends each export', async () => {
    store.processing = true;
    await handleError(screen(), { errType: 'hasFfmpegWriteError', inputFilePath: '/a.mp4' });
    await handleError(screen(), { errType: 'hasUnsupportedInputError', inputFilePath: '/b.txt' });
    // The second failure must not replace the open dialog; it waits, and closeError brings it up.
    // Both exports are cancelled straight away, without waiting for a dialog to close.
    expect(store.error?.errType).toBe('hasFfmpegWriteError');
    expect(cancels).toHaveLength(2);
    store.closeError();
    expect(store.error).toEqual({ errType: 'hasUnsupportedInputError', inputFilePath: '/b.txt' });
    store.closeError();
    expect(store.error).toBeNull();
  });
});
