import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appRoot } from '../appPaths';

/**
 * The built file of a worker: dist/host/workers/<kind>.worker.js, the same whether the caller
 * runs from the built host, from another worker or from the source tree (tests).
 */
export function workerFileUrl(kind: string): URL {
  if (!/^[a-z][a-z0-9-]*$/i.test(kind)) throw new Error(`No worker kind "${kind}"`);
  return pathToFileURL(join(appRoot(), 'dist', 'host', 'workers', `${kind}.worker.js`));
}
