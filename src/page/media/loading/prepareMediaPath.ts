import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { randomPart, workFile } from './workFiles';

/** Characters that a URL, or ffmpeg's numbered-sequence reading of a name, treats specially. */
export function specialPathCharacters(platform: string): string[] {
  return platform === 'darwin' ? ['?', '#', '%', '\\'] : ['?', '#', '%'];
}

export function needsLink(path: string, platform: string): boolean {
  return specialPathCharacters(platform).some((c) => path.includes(c));
}

/**
 * A path to the same file that holds none of the special characters: the path itself, or a hard
 * link (a copy where linking fails, as across volumes) "input-link-…" in the working folder.
 */
export async function prepareMediaPath(path: string): Promise<string> {
  const info = await appInfo();
  if (!needsLink(path, info.platform)) return path;
  const target = await workFile('input-link-' + randomPart());
  await bridge().call('fs.mkdir', info.workDir);
  await bridge().call('fs.link', path, target);
  return target;
}
