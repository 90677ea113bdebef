import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { decodeFrame } from './exportMedia';
import {
  enableEffects,
  exportNow,
  loadMedia,
  onlyFile,
  previewAt,
  setFields,
  waitForExportScreen,
} from './exportPage';

const WIDTH = 160;
const HEIGHT = 120;

let host: RunningHost;
let dir: string;
let clip: string;
const page = () => host.page;

/**
 * Two seconds of a dull green 24 x 24 box moving 3 pixels a frame over dark red. Every colour is
 * shorter than 0.8, so Data Mosh at its defaults shows a fresh first frame unchanged.
 */
function makeDimClip(path: string): void {
  const box = 'lt(abs(X-mod(3*N\\,136)-11.5)\\,12)*lt(abs(Y-59.5)\\,12)';
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `color=c=0x4a1008:s=${WIDTH}x${HEIGHT}:r=30,format=rgb24,` +
      `geq=r='if(${box},32,r(X,Y))':g='if(${box},90,g(X,Y))':b='if(${box},48,b(X,Y))'`,
    ...['-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '10', path],
  );
}

/** Every frame of a file as RGBA. */
function decodeAll(path: string): Buffer {
  return execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
}

/** The share of pixels whose colour differs by more than `levels` in some channel. */
function changedShare(a: Uint8Array, b: Uint8Array, levels = 24): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(a[i + c] - b[i + c]) > levels)) changed++;
  }
  return changed / (a.length / 4);
}

async function exportOnce(): Promise<string> {
  const out = mkdtempSync(join(dir, 'out-'));
  await setFields(page(), { outputDirectory: out });
  await exportNow(page());
  return onlyFile(out);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-composite-'));
  clip = join(dir, 'box.mp4');
  makeDimClip(clip);
  host = await startHost();
  await waitForExportScreen(page());
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('exporting with Feedback and Data Mosh', () => {
  it('gives the same frames twice, each export without a pre-roll starting from empty history', async () => {
    expect(await loadMedia(page(), clip)).toBeNull();
    await enableEffects(page(), [{ name: 'Feedback' }, { name: 'Data Mosh' }]);
    await setFields(page(), { outputQuality: 'insane', outputAudio: false, outputPreroll: 0 });
    // Preview frames fill the history the export must not continue from.
    for (const progress of [0.2, 0.45, 0.7, 0.9]) await previewAt(page(), progress);

    const first = await exportOnce();
    const second = await exportOnce();
    const a = decodeAll(first);
    const b = decodeAll(second);
    expect(a.length).toBe(60 * WIDTH * HEIGHT * 4);
    expect(a.equals(b)).toBe(true);

    // The first frame is the first input frame through both effects with nothing behind it.
    const input0 = decodeFrame(clip, 0, WIDTH, HEIGHT);
    expect(changedShare(decodeFrame(first, 0, WIDTH, HEIGHT), input0)).toBeLessThan(0.002);
    // Later frames carry trails the input does not have.
    const k = 12;
    const trailed = changedShare(
      decodeFrame(first, k, WIDTH, HEIGHT),
      decodeFrame(clip, k, WIDTH, HEIGHT),
    );
    // Each pass draws its own seed, so the trails' extent varies from run to run (0.008–0.012
    // measured); without history there are none at all.
    expect(trailed).toBeGreaterThan(0.004);
    await enableEffects(page(), []);
  });
});
