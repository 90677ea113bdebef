import type { AppStateStore } from '@page/state/AppState';
import { jobEvents } from './jobEvents';

/** Without a stated frame count, the bar of a count goes in hundredths. */
const STEPS_WITHOUT_COUNT = 100;

/**
 * Waits for the running frame count while the bar shows how far it is, in the frames the file
 * states; the bar is back at 0 afterwards.
 */
export async function awaitCount<T>(store: AppStateStore, count: Promise<T>): Promise<T> {
  const stated = Number(store.inputFrameCount);
  const steps = stated > 0 ? Math.round(stated) : STEPS_WITHOUT_COUNT;
  const off = store.scanMediaWorker?.onProgress?.((fraction) => {
    jobEvents.progress({ max: steps, value: Math.round(fraction * steps) });
  });
  try {
    return await count;
  } finally {
    off?.();
    jobEvents.progress({ value: 0 });
  }
}
