import { promises as fsp } from 'node:fs';
import { basename, join } from 'node:path';
import { partPathFor, partToken } from '@common/export/partFile';
import { publishOutput } from '../workers/publishOutput';

/**
 * Moves the finished `file` into the folder `out` under its own name, or the first free
 * numbered one, and resolves to it: as a part file first, then by the atomic publishing every
 * export uses, so nothing there is replaced and no half-moved file has a final name.
 */
export async function publishInto(file: string, out: string): Promise<string> {
  const savePath = join(out, basename(file));
  const part = partPathFor(savePath, partToken());
  await fsp.rename(file, part);
  try {
    return await publishOutput(part, savePath);
  } finally {
    await fsp.rm(part, { force: true });
  }
}
