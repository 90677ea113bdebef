/*
 * Checks how an EXIF orientation is read from JPEG bytes and which rotation follows from it. One
 * JPEG and one PNG are made by ffmpeg before the tests and shared in memory; the variants are
 * spliced into new arrays, so the shared bytes stay as they were. Two negative results are kept
 * apart: -2 for data that is no JPEG, -1 for a JPEG that gives no orientation.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orientationRotation, readJpegOrientation } from '@page/media/EXIF';
import { exifSegment, ffmpeg, withOrientation } from './fixtures';

let dir: string;
let jpeg: Uint8Array;
let png: Uint8Array;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-exif-'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=64x48', '-frames:v', '1', join(dir, 'a.jpg'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=64x48', '-frames:v', '1', join(dir, 'a.png'));
  jpeg = readFileSync(join(dir, 'a.jpg'));
  png = readFileSync(join(dir, 'a.png'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The JPEG with the EXIF block after its JFIF segment instead of before it. */
function afterJfif(orientation: number, little: boolean): Uint8Array {
  // The big-endian length at bytes 4 and 5 counts itself but not the marker, so the segment ends
  // at 2 (start marker) + 2 (segment marker) + length. A length of 16 gives 20.
  const jfifEnd = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const segment = exifSegment(orientation, little);
  return new Uint8Array([...jpeg.subarray(0, jfifEnd), ...segment, ...jpeg.subarray(jfifEnd)]);
}

describe('readJpegOrientation', () => {
  const orientations = [1, 2, 3, 4, 5, 6, 7, 8];

  it.each([
    ['big-endian', false],
    ['little-endian', true],
  ])('reads orientations 1 to 8 in %s TIFF data, first or after JFIF', (_order, little) => {
    expect(orientations.map((o) => readJpegOrientation(withOrientation(jpeg, o, little)))).toEqual(
      orientations,
    );
    expect(orientations.map((o) => readJpegOrientation(afterJfif(o, little)))).toEqual(
      orientations,
    );
  });

  it('returns -2 for data that is not a JPEG', () => {
    expect(readJpegOrientation(png)).toBe(-2);
    expect(readJpegOrientation(new TextEncoder().encode('GIF89a'))).toBe(-2);
  });

  it('returns -1 for a JPEG without EXIF data', () => {
    expect(readJpegOrientation(jpeg)).toBe(-1);
  });

  it('returns -1 when the first segment after the start marker is 8 bytes long or shorter', () => {
    for (const length of [2, 8]) {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, length, ...new Uint8Array(16)]);
      expect(readJpegOrientation(bytes)).toBe(-1);
    }
  });

  it('returns -1 for an APP1 segment that is not EXIF (XMP)', () => {
    const xmp = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>');
    // The high length byte can be a plain 0 because the text is short: 41 bytes plus the 2 length
    // bytes make 43.
    const segment = new Uint8Array([0xff, 0xe1, 0, 2 + xmp.length, ...xmp]);
    const bytes = new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
    expect(readJpegOrientation(bytes)).toBe(-1);
  });

  it('returns -1 for data that ends inside a segment, however far it got', () => {
    const full = withOrientation(jpeg, 6, true);
    // The cuts fall inside the start marker, the APP1 marker and the length, then after the "Exif"
    // header, after the TIFF header, and inside the orientation entry, which starts at byte 34.
    for (const end of [1, 3, 5, 12, 20, 35]) {
      expect(readJpegOrientation(full.subarray(0, end))).toBe(-1);
    }
  });
});

describe('orientationRotation', () => {
  it('turns 5 and 6 by 270 degrees, 7 and 8 by 90, anything else not at all', () => {
    const rotations = [-2, -1, 1, 2, 3, 4, 5, 6, 7, 8].map(orientationRotation);
    expect(rotations).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      270,
      270,
      90,
      90,
    ]);
  });
});
