/*
 * Renders contact sheets of preset variations through the command line and checks the files, the
 * printed seed range and the pixels. beforeAll makes a clip and a preset in a temporary folder and
 * renders one sheet of sixteen tiles, which the tests share and only read. Pictures are decoded to
 * raw RGB, cut into tiles at the positions sheetLayout gives, and compared byte for byte or by
 * PSNR. Tile k belongs to seed SEED + k, and this pairing ties the tiles, the preset files and the
 * single renders together.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse, stringify } from 'yaml';
import { sheetLayout } from '../../src/common/export/sheetLayout';
import { runRender } from '../helpers/renderRun';
import { makeClip } from './exportMedia';
import { onlyFile } from './exportPage';

/**
 * Same 16:9 shape as the 320 x 180 clip, because the sheet is asked for by tile width alone and
 * crop relies on the height that follows from it.
 */
const TILE_W = 160;
const TILE_H = 90;
const AT = 0.8;
const SEED = 4242;
const COUNT = 16;

let dir: string;
const media = (name: string): string => join(dir, name);

/** A stack of five, RGB Shift locked: Mosh must leave it as it is in every tile. */
const LOCKED = {
  name: 'RGB Shift',
  uniqueName: 'RGB Shift_1700000000001',
  enabled: true,
  locked: true,
  uniforms: { amount: { value: 0.3 }, angle: { value: 0.25 } },
};
/**
 * The suffix i + 2 runs from 2 to 5, so each entry has a uniqueName of its own.
 */
const PRESET = [
  LOCKED,
  ...['Kaleido', 'Hue Cycle', 'Feedback', 'Bad TV'].map((name, i) => ({
    name,
    uniqueName: `${name}_170000000001${i + 2}`,
    enabled: true,
    locked: false,
    uniforms: {},
  })),
];

/** A picture (or a video's first frame) as RGB bytes, with its size. */
function rgb(path: string): { data: Buffer; width: number; height: number } {
  const probe = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height',
      '-of',
      'csv=p=0',
      path,
    ],
    { encoding: 'utf8' },
  );
  const [width, height] = probe.trim().split(',').map(Number);
  // Raw rgb24 has no header or row padding, so pixel (x, y) starts at byte (y * width + x) * 3.
  // The tiles of the big sheet alone take 160 * 90 * 3 * 16 = 691,200 bytes, and output above
  // maxBuffer (1 MiB by default) would make the call throw.
  const data = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return { data, width, height };
}

/** The tile at (x, y) of a sheet, as RGB bytes. */
function crop(sheet: ReturnType<typeof rgb>, x: number, y: number): Buffer {
  const out = Buffer.alloc(TILE_W * TILE_H * 3);
  for (let row = 0; row < TILE_H; row++) {
    // A tile's rows are not adjacent in the sheet, so they are copied one by one. In a sheet 640
    // wide, the tile at (160, 90) starts at byte (90 * 640 + 160) * 3 = 173,280.
    const from = ((y + row) * sheet.width + x) * 3;
    sheet.data.copy(out, row * TILE_W * 3, from, from + TILE_W * 3);
  }
  return out;
}

/**
 * Peak signal-to-noise ratio in dB over all bytes; higher means closer, and equal buffers give
 * Infinity. Both buffers must have the same length. If every byte is off by 1, the mean square
 * error is 1 and the result about 48.1 dB; off by 2 gives about 42.1 dB.
 */
function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  const mse = sum / a.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** Runs the sheet of `count` tiles into a new folder; resolves to the folder. */
async function sheet(count: number): Promise<{ out: string; stdout: string }> {
  // A new folder for each run keeps the listing to that run's files, and two sheets of the same
  // seed, which share a file name, apart.
  const out = mkdtempSync(join(dir, 'sheet-'));
  const args = ['--preset', media('stack.zvpreset'), '--variations', String(count)];
  args.push('--seed', String(SEED), '--at', String(AT), '--width', String(TILE_W));
  const run = await runRender([media('clip.mp4'), ...args, '--out', out], dir);
  expect(run.code, run.out).toBe(0);
  return { out, stdout: run.stdout };
}

let sixteen: { out: string; stdout: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-sheet-'));
  makeClip(media('clip.mp4'), { width: 320, height: 180, seconds: 2 });
  writeFileSync(media('stack.zvpreset'), stringify(PRESET));
  sixteen = await sheet(COUNT);
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('zorvex render --variations', () => {
  const seeds = Array.from({ length: COUNT }, (_, k) => SEED + k);

  it('writes one sheet and a preset per tile, each keeping the locked effect', () => {
    const files = readdirSync(sixteen.out).sort();
    // Compares the whole listing, so a surplus file fails as well as a missing one. Both sides are
    // sorted because only the set of names matters.
    expect(files).toEqual(
      [`variations-${SEED}.png`, ...seeds.map((s) => `seed-${s}.zvpreset`)].sort(),
    );
    const layout = sheetLayout(COUNT, TILE_W, TILE_H);
    const picture = rgb(join(sixteen.out, `variations-${SEED}.png`));
    expect([picture.width, picture.height]).toEqual([layout.width, layout.height]);
    expect(sixteen.stdout).toContain(`seeds ${SEED}..${SEED + COUNT - 1}`);
    for (const seed of seeds) {
      const entries = parse(readFileSync(join(sixteen.out, `seed-${seed}.zvpreset`), 'utf8')) as {
        name: string;
        locked: boolean;
        uniforms: Record<string, { value: unknown }>;
      }[];
      const locked = entries.find((e) => e.locked);
      expect(locked?.name, `seed ${seed}`).toBe('RGB Shift');
      expect(locked?.uniforms.amount.value).toBe(0.3);
      expect(locked?.uniforms.angle.value).toBe(0.25);
    }
  });

  it('shows in each tile what zorvex render of its preset gives at the same time', async () => {
    const layout = sheetLayout(COUNT, TILE_W, TILE_H);
    const picture = rgb(join(sixteen.out, `variations-${SEED}.png`));
    const tiles = seeds.map((_, k) => crop(picture, layout.tiles[k].x, layout.tiles[k].y));
    // Different draws: (nearly) every tile its own picture.
    expect(new Set(tiles.map((t) => t.toString('base64'))).size).toBeGreaterThanOrEqual(COUNT - 2);
    // The video starts at the moment the sheet shows, so its first frame, the one rgb reads, is
    // the counterpart of the tile. It ends at 1.3 s, inside the two-second clip.
    const args = ['--start', String(AT), '--duration', '0.5', '--format', 'mp4'];
    args.push('--width', String(TILE_W), '--height', String(TILE_H), '--quality', 'insane');
    const figures: number[] = [];
    // Four renders run at a time, and each batch ends before the next starts, which bounds the
    // load on the machine.
    for (let k = 0; k < COUNT; k += 4) {
      await Promise.all(
        seeds.slice(k, k + 4).map(async (seed, i) => {
          const out = mkdtempSync(join(dir, 'tile-'));
          const preset = join(sixteen.out, `seed-${seed}.zvpreset`);
          const run = await runRender(
            [media('clip.mp4'), '--preset', preset, ...args, '--out', out],
            dir,
          );
          expect(run.code, run.out).toBe(0);
          const alone = rgb(onlyFile(out)).data;
          const db = psnr(alone, tiles[k + i]);
          // Renders of a batch finish in any order, so the figure is stored by tile number: k = 4
          // and i = 1 is tile 5, seed 4247.
          figures[k + i] = db;
          // 45 dB allows a mean square error of about 2, which leaves room for encoding loss but
          // not for a different picture.
          expect(db, `seed ${seed}`).toBeGreaterThan(45);
        }),
      );
    }
    console.log(
      'PSNR of each tile against its own render (dB):',
      figures.map((d) => d.toFixed(1)),
    );
  });

  it('draws the same tiles again from the same seed', async () => {
    const four = await sheet(4);
    const again = rgb(join(four.out, `variations-${SEED}.png`));
    const first = rgb(join(sixteen.out, `variations-${SEED}.png`));
    const a = sheetLayout(4, TILE_W, TILE_H);
    const b = sheetLayout(COUNT, TILE_W, TILE_H);
    // The layout depends on the count, so each sheet's tile is cut at its own position. PNG is
    // lossless, so equal drawing must give equal bytes.
    for (let k = 0; k < 4; k++) {
      expect(
        crop(again, a.tiles[k].x, a.tiles[k].y).equals(crop(first, b.tiles[k].x, b.tiles[k].y)),
        `tile ${k}`,
      ).toBe(true);
    }
  });
});
