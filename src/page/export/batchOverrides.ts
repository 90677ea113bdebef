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
  /** Seconds of pre-roll (the command line's `--preroll`). */
  preroll?: number;
  /**
   * Each file keeps its own aspect: its size is the output size fitted to the file's shape
   * ("Maintain Aspect Ratio"), not stretched to the shape of the file loaded before.
   */
  keepAspect?: boolean;
}

type OverrideState = Pick<
  AppStateStore,
  | 'setField'
  | 'setFields'
  | 'correctedInputWidth'
  | 'correctedInputHeight'
  | 'outputWidth'
  | 'outputHeight'
  | 'inputDuration'
>;

/** The side that keeps the loaded input's aspect for the given other side, made even. */
function matchingSide(given: number, ofGiven: number, ofOther: number): number {
  if (!(ofGiven > 0) || !(ofOther > 0)) return given;
  return Math.max(2, 2 * Math.round((given * ofOther) / ofGiven / 2));
}

/** Rounds down to an even side, never below 2, as the size fields of the options do. */
function evenSide(n: number): number {
  const r = Math.round(n);
  return Math.max(2, r % 2 === 0 ? r : r - 1);
}

/**
 * The largest size of the input's shape within `box`: the box's width with the height that
 * keeps the aspect (as typing the width with the aspect kept gives), or, where that is too
 * tall, the box's height with the width that keeps it. A box of the input's own shape is
 * given back as it is.
 */
export function fitToShape(
  input: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const height = evenSide((box.width * input.height) / input.width);
  if (height <= box.height) return { width: box.width, height };
  return { width: evenSide((box.height * input.width) / input.height), height: box.height };
}

/**
 * Applies the overrides that are set, through guarded writes (locked settings stay). With
 * `keepAspect`, the size then becomes the one of this file's shape that fits into it: the
 * output settings' size the batch applies, even when they are locked, is a box, not a shape.
 */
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
  if (o.keepAspect) keepAspect(store);
  if (o.duration !== undefined) store.setFields({ fields: 'outputDuration', value: o.duration });
  if (o.videoFormat !== undefined)
    store.setFields({ fields: 'outputVideoFormat', value: o.videoFormat });
  if (o.fps !== undefined) store.setFields({ fields: 'outputFps', value: o.fps });
  if (o.imageFormat !== undefined)
    store.setFields({ fields: 'outputImageFormat', value: o.imageFormat });
  if (o.quality !== undefined) store.setFields({ fields: 'outputQuality', value: o.quality });
  if (o.preroll !== undefined) store.setFields({ fields: 'outputPreroll', value: o.preroll });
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

function keepAspect(store: OverrideState): void {
  const input = {
    width: Number(store.correctedInputWidth),
    height: Number(store.correctedInputHeight),
  };
  const box = { width: Number(store.outputWidth), height: Number(store.outputHeight) };
  if (![input.width, input.height, box.width, box.height].every((n) => n > 0)) return;
  const fitted = fitToShape(input, box);
  if (fitted.width !== box.width) store.setField({ field: 'outputWidth', value: fitted.width });
  if (fitted.height !== box.height) store.setField({ field: 'outputHeight', value: fitted.height });
}
