import { isAbsolute } from 'node:path';

/**
 * Paths handed to ffmpeg must be absolute: a relative name could start with "-" (an option)
 * or look like a protocol ("concat:", "http:").
 */
export function assertLocalPath(path: string): void {
  if (typeof path !== 'string' || path === '' || !isAbsolute(path) || path.includes('\0')) {
    throw new Error(`Not an absolute file path: ${JSON.stringify(path)}`);
  }
}
