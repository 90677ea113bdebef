import { MAX_DURATION, MIN_DURATION, type Quality } from '@common/constants';
import type { AppStateStore } from '@page/state/AppState';
import type { BatchOutputOverrides } from '@page/state/types';

/**
 * The output settings a batch applies to every file after loading it. The window's batch takes
 * AppState's `batchOutputOverrides`; the command line states its own, where a size may give one
 * side only (the other then follows each file's shape) and the quality is one of them (a new
 * source resets it otherwise).
 */
export interface BatchOverrides extends Partial<BatchOutputOverrides> {
  quality?: Quality;
}

type OverrideState = Pick<
  AppStateStore,
  'setFields' | 'correctedInputWidth' | 'correctedInputHeight' | 'inputDuration'
>;

/** The side that keeps the loaded input's aspect for the given other side, made even. */
function matchingSide(given: number, ofGiven: number, ofOther: number): number {
  if (!(ofGiven > 0) || !(ofOther > 0)) return given;
  return Math.max(2, 2 * Math.round((given * ofOther) / ofGiven / 2));
}

/** Applies the overrides that are set, through guarded writes (locked settings stay). */
export function applyBatchOverrides(store: OverrideState, o: BatchOverrides): void {
  let { width, height } = o;
  const inW = Number(store.correctedInputWidth);
  const inH = Number(store.correctedInputHeight);
  if (width !== undefined && width !== '' && height === undefined) {
    height = matchingSide(width, inW, inH);
  } else if (height !== undefined && height !== '' && width === undefined) {
    width = matchingSide(height, inH, inW);
  }
  if (width !== undefined) store.setFields({ fields: 'outputWidth', value: width });
  if (height !== undefined) store.setFields({ fields: 'outputHeight', value: height });
  if (o.duration !== undefined) store.setFields({ fields: 'outputDuration', value: o.duration });
  if (o.videoFormat !== undefined)
    store.setFields({ fields: 'outputVideoFormat', value: o.videoFormat });
  if (o.fps !== undefined) store.setFields({ fields: 'outputFps', value: o.fps });
  if (o.imageFormat !== undefined)
    store.setFields({ fields: 'outputImageFormat', value: o.imageFormat });
  if (o.quality !== undefined) store.setFields({ fields: 'outputQuality', value: o.quality });
  if (o.videoStart !== undefined) {
    const start = Number.isFinite(o.videoStart) ? o.videoStart : 0;
    store.setFields({ fields: 'videoStart', value: start });
    // A later start with no length of its own runs to the end of the file, not past it.
    const whole = Number(store.inputDuration);
    if (start > 0 && o.duration === undefined && Number.isFinite(whole) && whole > start) {
      store.setFields({
        fields: 'outputDuration',
        value: Math.min(Math.max(whole - start, MIN_DURATION), MAX_DURATION),
      });
    }
  }
}
