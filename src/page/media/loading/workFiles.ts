import { appInfo } from '@page/host/ipc';
import { joinPath } from '@page/media/helpers';

const RANDOM_PART_LENGTH = 6;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Six random base-36 characters: enough to keep working files apart. */
export function randomPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(RANDOM_PART_LENGTH));
  return Array.from(bytes, (b) => BASE36[b % BASE36.length]).join('');
}

/** A path in the working folder. */
export async function workFile(name: string): Promise<string> {
  const info = await appInfo();
  return joinPath(info.workDir, name, info.pathSeparator);
}
