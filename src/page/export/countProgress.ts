import type { AppStateStore } from '@page/state/AppState';
import type { ScreenFields } from '@page/state/screenFields';

/** Without a stated frame count, the bar of a count goes in hundredths. */
const STEPS_WITHOUT_COUNT = 100;

/**
 * Waits for the running frame count while the bar shows how far it is, in the frames the file
 * states; the bar is back at 0 afterwards.
 */
export async function awaitCount<T>(
  store: AppStateStore,
  fields: ScreenFields,
  count: Promise<T>,
): Promise<T> {
  const stated = Number(store.inputFrameCount);
  const steps = stated > 0 ? Math.round(stated) : STEPS_WITHOUT_COUNT;
  const off = store.scanMediaWorker?.onProgress?.((fraction) => {
    fields.progressMax = steps;
    fields.progressValue = Math.round(fraction * steps);
  });
  try {
    return await count;
  } finally {
    off?.();
    fields.progressValue = 0;
  }
}
