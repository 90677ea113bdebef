/*
 * Checks the script that makes the colour tables, and the tables kept in res/lut. It runs ffmpeg
 * and ffprobe by name, so both must be on the path. The identity table is drawn and compared pixel
 * by pixel, while the style tables are probed for size and pixel format only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INSTA_STYLES } from '../../../src/page/effects/colour/InstaColor';

/**
 * Written by hand and applied with a cast, so a renamed export shows up when the tests run, not
 * when they compile.
 */
interface LutsModule {
  LUT_STYLES: string[];
  identityTable: string;
  writeTable: (ffmpeg: string, graph: string, out: string) => void;
}

const root = join(import.meta.dirname, '..', '..', '..');
// A plain script module without types of its own.
const scriptPath = join(root, 'scripts', 'resources', 'luts.mjs');

/** Width, height and pixel format of a picture, as ffprobe reports them. */
function probe(file: string): string {
  const args = ['-v', 'error', '-show_entries', 'stream=width,height,pix_fmt', '-of', 'csv=p=0'];
  return execFileSync('ffprobe', [...args, file])
    .toString()
    .trim();
}

/** A PNG decoded to rgb24 bytes, top row first, with its size. */
function decode(file: string): { width: number; height: number; data: Buffer } {
  // The pixel format becomes NaN here and is left out by taking two items.
  const [width, height] = probe(file).split(',').map(Number);
  const data = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { maxBuffer: 1 << 24 },
  );
  return { width, height, data };
}

let luts: LutsModule;
let dir: string;
beforeAll(async () => {
  luts = (await import(scriptPath)) as LutsModule;
  dir = mkdtempSync(join(tmpdir(), 'zorvex-luts-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the colour table script', () => {
  it('draws the identity table exactly: red rightwards, green downwards, tile k blue k/63', () => {
    const out = join(dir, 'identity.png');
    luts.writeTable('ffmpeg', luts.identityTable, out);
    const { width, height, data } = decode(out);
    expect([width, height]).toEqual([512, 512]);
    // Mismatches are counted and asserted once, which spares an expect call for each of 262,144
    // pixels.
    let wrong = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // Tiles are 64 pixels wide, eight to a row. At x 70 and y 130, k is 1 + 8 * 2 = 17, and
        // the wanted colour is 24, 8, 69.
        const k = Math.floor(x / 64) + 8 * Math.floor(y / 64);
        const want = [(x % 64) * 255, (y % 64) * 255, k * 255].map((n) => Math.round(n / 63));
        const i = (y * 512 + x) * 3;
        if (want.some((c, ch) => data[i + ch] !== c)) wrong++;
      }
    }
    expect(wrong).toBe(0);
  });

  it('makes one table for each of InstaColor’s styles, and they are committed', () => {
    expect(luts.LUT_STYLES).toEqual([...INSTA_STYLES]);
    expect(readdirSync(join(root, 'res', 'lut')).sort()).toEqual(
      INSTA_STYLES.map((style) => `${style}.png`).sort(),
    );
  });

  it.each(INSTA_STYLES.map((style) => [style]))(
    'keeps the %s table 512 x 512 and opaque, the layout InstaColor reads',
    (style) => {
      const file = join(root, 'res', 'lut', `${style}.png`);
      // The format rgb24 has no alpha channel, which is what makes the table opaque.
      expect(probe(file)).toBe('512,512,rgb24');
    },
  );
});
