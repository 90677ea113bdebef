import type { ReadRequest } from '@common/export/frameReader';
import type { WriteRequest } from '@common/export/videoWriter';
import type { FileAccess } from '../access/FileAccess';
import type { WorkerKind } from './kinds';

function record(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object') throw new TypeError('The request is not a record');
  return value as Record<string, unknown>;
}

/** A path of the request; absent or empty optional ones are left alone. */
function path(req: Record<string, unknown>, name: string, optional: boolean): string | null {
  const v = req[name];
  if ((v === undefined || v === null || v === '') && optional) return null;
  if (typeof v !== 'string' || v === '') throw new TypeError(`The request's "${name}" is no path`);
  return v;
}

function readable(access: FileAccess, p: string | null): void {
  if (p !== null) access.checkRead(p);
}

/**
 * Checks the files a page's call to a worker names against what the page may read and
 * write, before the worker sees it.
 */
export function checkWorkerCall(
  access: FileAccess,
  kind: WorkerKind,
  op: string,
  args: readonly unknown[],
): void {
  if (kind === 'scan' && (op === 'countFrames' || op === 'getDuration')) {
    if (typeof args[0] !== 'string') throw new TypeError('The request names no file');
    access.checkRead(args[0]);
  } else if (kind === 'frameReader' && op === 'readFrames') {
    readable(access, path(record(args[0] as ReadRequest), 'videoPath', false));
  } else if (kind === 'videoWriter' && op === 'decodeFrom') {
    readable(access, path(record(args[0] as ReadRequest), 'videoPath', false));
  } else if (kind === 'videoWriter' && op === 'startProc') {
    const req = record(args[0] as WriteRequest);
    access.checkWriteFile(path(req, 'savePath', false) ?? '');
    for (const name of ['videoPath', 'externalAudioPath', 'micRecordingPath']) {
      readable(access, path(req, name, true));
    }
  }
}
