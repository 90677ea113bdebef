import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReadRequest } from '@common/export/frameReader';
import { buildReadArgs } from '@host/workers/frameReader/readArgs';
import { colourFilter } from '@host/workers/videoWriter/writeArgs';
import { browserColour } from '@page/export/readColour';
import { sourceColour } from '../helpers/colourRoundTrip';
import { runRender } from '../helpers/renderRun';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { transparentLeft } from './exportMedia';

const W = 160;
const H = 120;
let dir: string;

/**
 * An ffmpeg that keeps a copy of what the page sends the encoder, in frames.<layout> beside it:
 * the export's frames exactly as they left the GPU.
 */
function teeingFfmpeg(): string {
  // Only a call that reads raw video from standard input is copied; any other goes straight to
  // ffmpeg. The layout in the file name is cut out of the arguments by `sed`. The exit status of a
  // pipeline is that of its last command, so the render still sees ffmpeg's own result and not
  // that of `tee`.
  const script = join(dir, 'ffmpeg-tee');
  writeFileSync(
    script,
    `#!/bin/sh
case " $* " in
  *" -f rawvideo -pix_fmt "*" -i - "*)
    layout=$(echo "$*" | sed -n 's/.* -f rawvideo -pix_fmt \\([a-z0-9]*\\) .*/\\1/p')
    tee "${dir}/frames.$layout" | ffmpeg "$@"
    exit $? ;;
esac
exec ffmpeg "$@"
`,
  );
  // The render starts the script as a program, so it needs the execute bit.
  chmodSync(script, 0o755);
  return script;
}

async function sentFrames(
  format: string,
  layout: string,
  clip = 'clip.webm',
  extra: string[] = [],
): Promise<Buffer> {
  return (await sentFramesAndLog(format, layout, clip, extra))[0];
}

/** `sentFrames`, and what the render printed. */
async function sentFramesAndLog(
  format: string,
  layout: string,
  clip: string,
  extra: string[],
): Promise<[Buffer, string]> {
  const out = mkdtempSync(join(dir, `out-${format}-`));
  // --verbose: the writer's arguments are a working message.
  const run = await runRender(
    [join(dir, clip), '--out', out, '--format', format, '--verbose', ...extra],
    dir,
    {
      ZORVEX_FFMPEG: teeingFfmpeg(),
    },
  );
  expect(run.code, run.out).toBe(0);
  expect(run.out).toContain(`"-pix_fmt","${layout}","-s:v"`);
  return [readFileSync(join(dir, `frames.${layout}`)), run.out];
}

/** The encoder's own conversion of RGBA frames of `clip` to `layout`, in its output colour. */
function encoderConversion(rgba: Buffer, layout: 'yuv420p' | 'yuva420p', clip: string): Buffer {
  const colour = sourceColour(join(dir, clip));
  const filter = colourFilter(colour, 'rgba', layout)!;
  return execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-i', '-'].concat([
      '-vf',
      filter,
      '-f',
      'rawvideo',
      '-pix_fmt',
      layout,
      '-',
    ]),
    { input: rgba, maxBuffer: 1 << 28 },
  );
}

/** Differences of one plane over all frames: largest, mean, share above one level. */
function planeDifference(a: Buffer, b: Buffer, frame: number, start: number, length: number) {
  let max = 0;
  let sum = 0;
  let over = 0;
  let n = 0;
  // `frame` is the size of a whole frame with all its planes, and `start` is the plane's offset
  // inside it. The loop is bounded by `a` alone, so both buffers must have the same length; bytes
  // missing from `b` would turn the results into NaN.
  for (let f = 0; f * frame < a.length; f++) {
    for (let i = f * frame + start; i < f * frame + start + length; i++) {
      const d = Math.abs(a[i] - b[i]);
      max = Math.max(max, d);
      sum += d;
      if (d > 1) over++;
      n++;
    }
  }
  return { max, mean: sum / n, over: over / n };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-pixels-'));
  // Colour detail, moving edges and a transparent left quarter.
  ffmpeg(
    ...['-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:r=30,${transparentLeft(40)}`, '-t', '1'],
    ...['-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', join(dir, 'clip.webm')],
  );
  ffmpeg(
    ...['-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:r=30`, '-t', '1'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(dir, 'opaque.mp4')],
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The same YUV pictures, tagged alike, losslessly as opaque H.264 and as VP9 with alpha. */
function losslessTwins(): [string, string] {
  const tags = ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'];
  const source = ['-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:r=30`, '-t', '1'];
  ffmpeg(
    ...source,
    ...['-c:v', 'libx264', '-qp', '0', '-pix_fmt', 'yuv420p', ...tags].concat(
      join(dir, 'twin.mp4'),
    ),
  );
  ffmpeg(
    ...source,
    ...['-c:v', 'libvpx-vp9', '-lossless', '1', '-pix_fmt', 'yuva420p', ...tags].concat(
      join(dir, 'twin.webm'),
    ),
  );
  return ['twin.mp4', 'twin.webm'];
}

/**
 * Twins of the same YUV samples, in `range` and tagged with `matrix`: opaque lossless H.264
 * (read as NV12 and converted on the GPU) and lossless VP9 with an opaque alpha plane (read as
 * RGBA, converted by the decoder). The scaler is told to keep the range as it makes the alpha.
 */
function colourTwins(matrix: 'bt601' | 'bt709', range: 'tv' | 'pc'): [string, string] {
  const name = `twin-${matrix}-${range}`;
  const space = matrix === 'bt601' ? 'smpte170m' : 'bt709';
  const tags = ['-colorspace', space, '-color_range', range];
  const master = join(dir, `${name}.mkv`);
  const picture = `testsrc2=s=${W}x${H}:r=30,scale=out_range=${range}:out_color_matrix=${matrix}`;
  ffmpeg(...['-f', 'lavfi', '-i', `${picture},format=yuv420p`, '-t', '0.5', ...tags, master]);
  ffmpeg('-i', master, '-c:v', 'libx264', '-qp', '0', ...tags, join(dir, `${name}.mp4`));
  ffmpeg(
    ...['-i', master, '-vf', `scale=in_range=${range}:out_range=${range},format=yuva420p`],
    ...['-c:v', 'libvpx-vp9', '-lossless', '1', ...tags, join(dir, `${name}.webm`)],
  );
  return [`${name}.mp4`, `${name}.webm`];
}

/** The decoder's own samples of a clip, Y, U and V of each frame (alpha left out). */
function decodedSamples(clip: string): Buffer {
  const codec = clip.endsWith('.webm') ? ['-c:v', 'libvpx-vp9'] : [];
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', ...codec, '-i', join(dir, clip)].concat(['-f', 'rawvideo', '-']),
    { maxBuffer: 1 << 26 },
  );
  const luma = W * H;
  const frame = clip.endsWith('.webm') ? luma * 2.5 : luma * 1.5;
  const frames = raw.length / frame;
  return Buffer.concat(
    Array.from({ length: frames }, (_, f) => raw.subarray(f * frame, f * frame + luma * 1.5)),
  );
}

describe('the frames an export sends its encoder', () => {
  // A first effect that reads only its own pixel converts the frame inside its program.
  it.each([
    ['bt601', 'tv', ['Color Correction', 'Vignette']],
    ['bt709', 'tv', ['Hue Cycle']],
    ['bt601', 'pc', ['Posterize', 'Bleach']],
    ['bt709', 'pc', ['Color Correction', 'Vignette']],
  ] as const)(
    'are the same from YUV frames converted on the GPU as from the decoder’s RGBA (%s, %s, %j)',
    async (matrix, range, stack) => {
      const preset = join(dir, `${stack[0]}.zvpreset`);
      writeFileSync(
        preset,
        stack
          .map((name, i) => `- name: ${name}\n  uniqueName: ${name}_${i + 1}\n  uniforms: {}\n`)
          .join(''),
      );
      const [opaque, withAlpha] = colourTwins(matrix, range);
      // The twins hold the same samples, so any difference is the conversion's.
      expect(decodedSamples(opaque).equals(decodedSamples(withAlpha))).toBe(true);
      const [yuv, yuvLog] = await sentFramesAndLog('gif', 'rgba', opaque, ['--preset', preset]);
      const [rgba, rgbaLog] = await sentFramesAndLog('gif', 'rgba', withAlpha, [
        '--preset',
        preset,
      ]);
      expect(yuvLog).toContain('Got nv12 frames');
      expect(rgbaLog).toContain('Got rgba frames');
      expect(yuv.length).toBe(15 * W * H * 4);
      expect(planeDifference(yuv, rgba, yuv.length, 0, yuv.length).max).toBeLessThanOrEqual(1);
    },
  );

  it('are the decoder’s own, byte for byte, when nothing changes an opaque video', async () => {
    // The opaque clip is sent as RGBA even for MP4, whereas the clip with transparency below is
    // sent as yuv420p for the same format.
    const sent = await sentFrames('mp4', 'rgba', 'opaque.mp4');
    const path = join(dir, 'opaque.mp4');
    // Asks for all 30 frames from the first, at equal input and output rates, so that no frame is
    // dropped or repeated.
    const request: ReadRequest = {
      videoPath: path,
      inFrameIdx: 0,
      startFrameIdx: 0,
      interpolatedInputFrameCount: 30,
      allFramesToReadCount: 30,
      inputFps: 30,
      frameBufferLength: W * H * 4,
      outputFps: 30,
      inputCodec: 'h264',
      colour: browserColour({ codec_name: 'h264', pix_fmt: 'yuv420p', height: H }) ?? undefined,
    };
    const decoded = execFileSync('ffmpeg', ['-v', 'error', ...buildReadArgs(request)], {
      maxBuffer: 1 << 28,
    });
    // 2,304,000 bytes. Checked first, so that a missing frame shows up as a number rather than as
    // a bare false.
    expect(sent.length).toBe(30 * W * H * 4);
    expect(sent.equals(decoded)).toBe(true);
  });

  it('are the same whether the first effect samples an opaque video’s frames or their drawing', async () => {
    const preset = join(dir, 'stack.zvpreset');
    writeFileSync(
      preset,
      ['Kaleido', 'Posterize', 'Hue Cycle']
        .map((name, i) => `- name: ${name}\n  uniqueName: ${name}_${i + 1}\n  uniforms: {}\n`)
        .join(''),
    );
    // The H.264 twin is opaque and goes to the first effect as it is decoded; the VP9 twin may
    // have alpha, so it is drawn over the background first.
    const [opaque, withAlpha] = losslessTwins();
    const [direct, log] = await sentFramesAndLog('gif', 'rgba', opaque, ['--preset', preset]);
    // An effect that samples elsewhere takes RGBA frames: a pass only converting would cost more.
    expect(log).toContain('Got rgba frames');
    const drawn = await sentFrames('gif', 'rgba', withAlpha, ['--preset', preset]);
    expect(direct.length).toBe(30 * W * H * 4);
    expect(direct.equals(drawn)).toBe(true);
  });

  // A GIF's palette is made from RGB, so its frames stay RGBA: the reference for the others.
  it('are YUV 4:2:0 (with alpha for WebM) as the encoder would convert the RGBA frames', async () => {
    const rgba = await sentFrames('gif', 'rgba');
    expect(rgba.length).toBe(30 * W * H * 4);
    const luma = W * H;
    const chroma = luma / 4;
    for (const [format, layout] of [
      ['mp4', 'yuv420p'],
      ['webm', 'yuva420p'],
    ] as const) {
      const sent = await sentFrames(format, layout);
      const reference = encoderConversion(rgba, layout, 'clip.webm');
      expect(sent.length, layout).toBe(reference.length);
      const frame = sent.length / 30;
      const y = planeDifference(sent, reference, frame, 0, luma);
      expect(y.max, `${layout} luma`).toBeLessThanOrEqual(1);
      for (const [plane, start] of [
        ['U', luma],
        ['V', luma + chroma],
      ] as const) {
        const c = planeDifference(sent, reference, frame, start, chroma);
        expect(c.mean, `${layout} ${plane}`).toBeLessThan(0.5);
        expect(c.over, `${layout} ${plane}`).toBeLessThan(0.02);
      }
      if (layout === 'yuva420p') {
        const alpha = planeDifference(sent, reference, frame, luma + 2 * chroma, luma);
        expect(alpha.max, 'alpha').toBe(0);
        // The transparent quarter is there, not an opaque plane matched by chance.
        expect(sent[luma + 2 * chroma + 10]).toBe(0);
        expect(sent[luma + 2 * chroma + 100]).toBe(255);
      }
    }
  });
});
