import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

/** Runs ffmpeg quietly; every fixture is made at test time. */
export function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

/** ffprobe's JSON report of a file, with the same arguments the page gives it. */
export function ffprobeJson(args: string[]): string {
  return execFileSync('ffprobe', args, { encoding: 'utf8' });
}

/** One stream's fields, read back by ffprobe. */
export function streamFields(file: string, stream: 'v' | 'a', entries: string): string[] {
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      stream,
      '-show_entries',
      `stream=${entries}`,
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  );
  return out.trim().split(',');
}

/**
 * The APP1 segment of an EXIF block whose first IFD holds an image-width entry and then the
 * orientation, in either TIFF byte order.
 */
export function exifSegment(orientation: number, little: boolean): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4));
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 2, little);
  const entry = (at: number, tag: number, value: number): void => {
    tiff.setUint16(at, tag, little);
    tiff.setUint16(at + 2, 3, little); // SHORT
    tiff.setUint32(at + 4, 1, little);
    tiff.setUint16(at + 8, value, little);
  };
  entry(10, 0x0100, 640);
  entry(22, 0x0112, orientation);
  const exif = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)]);
  const segment = new Uint8Array(4 + exif.length);
  new DataView(segment.buffer).setUint16(0, 0xffe1);
  new DataView(segment.buffer).setUint16(2, 2 + exif.length);
  segment.set(exif, 4);
  return segment;
}

/** A JPEG with an EXIF orientation inserted right after its start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number, little = false): Uint8Array {
  const segment = exifSegment(orientation, little);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** Writes a JPEG of a lavfi source's first picture, with an EXIF orientation added. */
export function orientedJpeg(path: string, source: string, orientation: number): void {
  ffmpeg('-f', 'lavfi', '-i', source, '-frames:v', '1', path);
  writeFileSync(path, withOrientation(readFileSync(path), orientation));
}
