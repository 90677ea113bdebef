import { markRaw } from 'vue';
import { put } from '@page/media/loading/screen';
import type { AppStateStore } from '@page/state/AppState';
import type { ScanMediaWorker, ScannedMedia, StreamRecord } from '@page/state/types';
import { roundHundredths } from './streamReport';
import { ScanWorkerClient } from './ScanWorkerClient';

/**
 * Writes a finished count into the input fields, if the file it counted is still the loaded
 * one; otherwise the count only stays in the cache.
 */
export function applyScanResult(
  store: AppStateStore,
  path: string,
  track: StreamRecord,
  preserveOutputSettings: boolean,
  { duration, frameCount }: ScannedMedia,
): void {
  if (path !== store.mediaPath && path !== store.originalMediaPath) {
    console.log(
      'A media scan finished, but the file is no longer loaded. Caching the results, but not ' +
        'using them now. File: ' +
        path,
    );
    return;
  }
  put(store, 'isScanMediaPromiseResolved', true);

  const same = frameCount === Number(track.nb_frames);
  console.log(
    (same
      ? 'Scanned media and got same frame count: '
      : 'Scanned media and got new frame count: ') + frameCount,
  );
  put(store, 'inputFrameCount', frameCount);

  const d = roundHundredths(duration);
  if (d === roundHundredths(Number(track.duration))) {
    console.log('Scanned media and got same duration: ' + d);
  } else {
    console.log('Scanned media and got new duration: ' + d);
    if (!preserveOutputSettings && store.matchDuration) {
      console.log('Updating output duration to ' + d);
    }
  }
  put(store, ['inputDuration', 'outputDuration'], d);

  const fps = roundHundredths(frameCount / d);
  console.log('Updating input fps to: ' + fps);
  put(store, 'inputFps', fps);
  if (!preserveOutputSettings) put(store, 'outputFps', fps);
}

/**
 * Starts the exact count of a video's frames in a scan worker of its own, or applies the count
 * of an earlier scan of the same path. The pending count is `scanMediaPromise`; the worker is
 * terminated when it ends, and the abort signal of `ac` stops it.
 */
export async function startScan(
  store: AppStateStore,
  path: string,
  track: StreamRecord,
  preserveOutputSettings: boolean,
): Promise<void> {
  const cached = store.scannedMediaFiles.get(path);
  if (cached) {
    console.log('Using previously saved scan data for ' + path);
    applyScanResult(store, path, track, preserveOutputSettings, cached);
    // Whoever waits for this file's count gets the saved one, not a count of another file.
    put(store, 'scanMediaPromise', Promise.resolve({ ...cached, mediaFile: path }));
    return;
  }

  put(store, 'isScanMediaPromiseResolved', false);
  const worker = markRaw(await ScanWorkerClient.spawn());
  put(store, 'scanMediaWorker', worker);
  const signal = store.ac.signal;
  const onAbort = (): void => void worker.abort().catch(() => undefined);
  if (signal.aborted) onAbort();
  else signal.addEventListener('abort', onAbort, { once: true });

  const scan = worker
    .countFrames(path, track.codec_name, Number(track.duration))
    .then((result) => {
      const { duration, frameCount } = result;
      store.scannedMediaFiles.set(result.mediaFile, { duration, frameCount });
      applyScanResult(store, path, track, preserveOutputSettings, result);
      return result;
    })
    .finally(async () => {
      signal.removeEventListener('abort', onAbort);
      await worker.terminate();
    });
  // A failed count is read by whoever waits for it; nobody may be waiting.
  scan.catch(() => undefined);
  put(store, 'scanMediaPromise', scan);
}

function isRunning(worker: ScanMediaWorker): boolean {
  return !(worker instanceof ScanWorkerClient) || !worker.terminated;
}

/** Stops an unfinished count: its `ffprobe` is interrupted and its worker terminated. */
export async function killScanMedia(store: AppStateStore): Promise<void> {
  const worker = store.scanMediaWorker;
  if (!worker || !isRunning(worker) || store.isScanMediaPromiseResolved) return;
  await worker.kill();
  await worker.terminate();
}
