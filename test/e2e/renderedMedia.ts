/** What a rendered file holds, read back by the real ffmpeg and ffprobe. */
import { execFileSync, spawnSync } from 'node:child_process';

/** The MD5 of every decoded video frame. */
export function frameHashes(path: string): string[] {
  const text = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-an', '-f', 'framemd5', '-'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split(',').at(-1)!.trim());
}

/** The packets of the first video stream: one a frame. */
export function videoFrames(path: string): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-count_packets', '-select_streams', 'v:0'].concat([
      '-show_entries',
      'stream=nb_read_packets',
      '-of',
      'csv=p=0',
      path,
    ]),
    { encoding: 'utf8' },
  );
  return Number(out.trim());
}

/** What ffmpeg says decoding the whole file: empty when it decodes whole. */
export function decodeErrors(path: string): string {
  return spawnSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'null', '-'], {
    encoding: 'utf8',
  }).stderr.trim();
}

/** The decoded sound as 16-bit mono samples. */
export function decodedSound(path: string): Int16Array {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  return new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
}
