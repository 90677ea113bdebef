/**
 * `zorvex render` of inputs whose frames are not evenly spread over their container's length:
 * the decoded time stamps decide which input frame each output frame shows.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runRender } from '../helpers/renderRun';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { decodeFrame, probeOutput } from './exportMedia';

let dir: string;
const media = (name: string): string => join(dir, name);
const W = 160;
const H = 120;

/** A white band whose left edge is at column 4 + speed × t: its place tells the time. */
const band = (speed: number, rate: number, seconds: number): string =>
  `color=c=black:s=${W}x${H}:r=${rate}:d=${seconds},format=gray,` +
  `geq=lum='255*lt(abs(X-8-${speed}*T)\\,4)'`;

/** The time a frame shows, read from the band's centre in its middle row. */
function shownTime(frame: Uint8Array, speed: number): number {
  const y = H >> 1;
  let sum = 0;
  let n = 0;
  for (let x = 0; x < W; x++) {
    if (frame[(y * W + x) * 4] > 128) {
      sum += x;
      n++;
    }
  }
  if (n === 0) throw new Error('no band in the frame');
  return (sum / n - 7.5) / speed;
}

const render = (args: string[]) => runRender(args, dir);

async function exportOf(
  input: string,
  args: string[] = [],
): Promise<{ file: string; out: string }> {
  const out = mkdtempSync(join(dir, 'out-'));
  const run = await render([input, '--out', out, ...args]);
  expect(run.code, run.out).toBe(0);
  const [name] = readdirSync(out);
  return { file: join(out, name), out: run.out };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-timing-'));
  // Variable rate: every frame of the first second at 30 a second, then only every third one
  // (10 a second), each keeping its own time stamp.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    band(50, 30, 2),
    '-vf',
    "select='lt(t\\,1)+not(mod(n\\,3))'",
    '-fps_mode',
    'vfr',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    media('vfr.mp4'),
  );
  // 10 s with its index first, cut to 30 %: about 3 s decode of the 10 s it states.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    // Noise makes the frames, not the index, most of the file.
    band(12, 30, 10) + ',noise=alls=24:allf=t',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '30',
    '-movflags',
    '+faststart',
    media('whole.mp4'),
  );
  const whole = readFileSync(media('whole.mp4'));
  writeFileSync(media('cut.mp4'), whole.subarray(0, Math.floor(whole.length * 0.3)));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('true speed', () => {
  it.each([
    { name: 'at its own mean rate', args: [] },
    { name: 'at 30 a second', args: ['--fps', '30'] },
  ])(
    'a variable-rate clip $name: each output frame shows the input frame of its time',
    async ({ args }) => {
      const { file } = await exportOf(media('vfr.mp4'), args);
      const probed = probeOutput(file);
      const [num, den] = probed.rate.split('/').map(Number);
      const rate = num / den;
      // Two seconds of input give two seconds of output, not one output frame per input frame.
      expect(probed.frames / rate).toBeGreaterThan(1.85);
      expect(probed.frames / rate).toBeLessThan(2.1);
      for (const t of [0, 0.5, 0.97, 1.2, 1.5, 1.8]) {
        const k = Math.round(t * rate);
        const shown = shownTime(decodeFrame(file, k, W, H), 50);
        // The 10-a-second part holds each frame for up to a tenth of a second.
        expect(Math.abs(shown - k / rate), `frame ${k} of ${probed.rate}`).toBeLessThan(0.12);
      }
    },
  );

  it('a clip cut short: what decodes, at its own speed, and the terminal says so', async () => {
    const { file, out } = await exportOf(media('cut.mp4'));
    expect(out).toMatch(
      /cut\.mp4: only [\d.]+ s of picture \(\d+ frames\) decode, though the file states 10 s/,
    );
    const probed = probeOutput(file);
    const [num, den] = probed.rate.split('/').map(Number);
    // 88 frames over 2.93 s (the length in hundredths of a second): 30.03 a second.
    expect(num / den).toBeCloseTo(30, 1);
    expect(probed.videoDuration).toBeGreaterThan(1.5);
    expect(probed.videoDuration).toBeLessThan(4.5);
    for (const k of [0, 30, probed.frames - 5]) {
      const shown = shownTime(decodeFrame(file, k, W, H), 12);
      expect(Math.abs(shown - k / (num / den)), `frame ${k}`).toBeLessThan(0.2);
    }
  });
});
