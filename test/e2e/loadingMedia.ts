import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { ffmpeg } from '../unit/media/loading/fixtures';

/**
 * Red over blue, split across the middle: shows where the top of a picture went. Noise that
 * changes every frame keeps encoders (Theora) from dropping repeated frames.
 */
export function redOverBlue(width: number, height: number, rate = 25): string {
  const half = Math.floor(height / 2);
  return (
    `color=c=red:s=${width}x${height}:r=${rate},` +
    `drawbox=x=0:y=${half}:w=${width}:h=${height - half}:color=blue:t=fill,noise=alls=8:allf=t`
  );
}

/** A clip of `seconds` of red over blue. */
export function clip(
  path: string,
  seconds: number,
  codec: string[],
  size = [160, 90],
  rate = 25,
): void {
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    redOverBlue(size[0], size[1], rate),
    '-t',
    String(seconds),
    ...codec,
    path,
  );
}

export function still(path: string, width: number, height: number): void {
  // "-update 1": a name such as "shot%03d.png" is the file's name, not a numbered sequence.
  ffmpeg('-f', 'lavfi', '-i', redOverBlue(width, height), '-frames:v', '1', '-update', '1', path);
}

/**
 * A picture that ffprobe reads without an error, size and all, but no browser can decode: a PNG
 * whose header chunk fails its checksum, or a JPEG whose headers end before the scan.
 */
export function damagedPicture(path: string, width: number, height: number): void {
  const whole = join(dirname(path), 'whole-' + basename(path));
  still(whole, width, height);
  const bytes = readFileSync(whole);
  rmSync(whole);
  if (path.endsWith('.png')) {
    // IHDR's CRC follows its type (4 bytes) and its data (13 bytes).
    bytes[bytes.indexOf('IHDR') + 4 + 13] ^= 0xff;
    writeFileSync(path, bytes);
  } else {
    const scan = bytes.indexOf(Buffer.from([0xff, 0xda]));
    writeFileSync(path, Buffer.concat([bytes.subarray(0, scan), Buffer.from([0xff, 0xd9])]));
  }
}

/** Copies a file under a new name and returns its path. */
export function copyAs(from: string, dir: string, name: string): string {
  const to = join(dir, name);
  copyFileSync(from, to);
  return to;
}

export function writeBytes(path: string, bytes: Uint8Array | string): string {
  writeFileSync(path, bytes);
  return path;
}

/** Where ffmpeg, which turns pictures by their display matrix, shows the red half of a clip. */
export function displayedRedHalf(path: string): { half: string; width: number; height: number } {
  const ppm = execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    path,
    '-frames:v',
    '1',
    '-c:v',
    'ppm',
    '-f',
    'image2pipe',
    '-',
  ]);
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('no picture from ffmpeg for ' + path);
  const [w, h] = [Number(header[1]), Number(header[2])];
  const pixels = ppm.subarray(header[0].length);
  const red = { top: 0, bottom: 0, left: 0, right: 0 };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const r = pixels[i] - pixels[i + 2];
      red[y < h / 2 ? 'top' : 'bottom'] += r;
      red[x < w / 2 ? 'left' : 'right'] += r;
    }
  }
  const halves = Object.keys(red) as (keyof typeof red)[];
  return { half: halves.reduce((a, b) => (red[b] > red[a] ? b : a)), width: w, height: h };
}
