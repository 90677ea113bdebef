/**
 * Colour round trips, for the colour tests and scripts/colour-roundtrip.mjs: generated sources,
 * `zorvex render` on its fast path (frames from the decoder straight to the encoder) and on its
 * GPU path (an RGB Shift of amount 0, so that every frame is drawn and converted to YUV on the
 * GPU), ffmpeg alone through RGBA, and the colour tags and plane PSNRs of what they write.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { OutputColour } from '@common/export/videoWriter';
import { exportColour } from '@page/export/readColour';
import { jobCommand } from '@host/ffmpeg/runnerJobs';
import { parseStreamReport } from '@page/media/probe/streamReport';

const root = join(import.meta.dirname, '..', '..');

export interface ColourSource {
  name: string;
  w: number;
  h: number;
  /** Encoder arguments; a "-vf" first converts with a matrix of its own. */
  enc: string[];
  ext: 'mp4' | 'webm';
  /** The matrix the picture is made with; by default the one it is read with. */
  matrix?: string;
  /** More than 8 bits a sample: compared at 10 bits. */
  tenBit?: boolean;
}

export interface ColourTags {
  matrix: string;
  range: string;
  primaries: string;
  transfer: string;
}

/** Y, U and V, in dB. */
export type PlanePsnr = [number, number, number];

const tags709 = ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'];
const tags601 = ['-colorspace', 'smpte170m', '-color_primaries', 'smpte170m'].concat([
  '-color_trc',
  'smpte170m',
]);
const h264 = ['-c:v', 'libx264', '-crf', '12', '-pix_fmt', 'yuv420p'];
const vp9 = ['-c:v', 'libvpx-vp9', '-crf', '12', '-b:v', '0', '-pix_fmt', 'yuv420p'];

export const COLOUR_SOURCES: readonly ColourSource[] = [
  { name: 'H.264 480p untagged', w: 640, h: 480, enc: h264, ext: 'mp4' },
  {
    name: 'H.264 480p tagged BT.601',
    w: 640,
    h: 480,
    enc: [...h264, ...tags601, '-color_range', 'tv'],
    ext: 'mp4',
  },
  { name: 'H.264 720p untagged', w: 1280, h: 720, enc: h264, ext: 'mp4' },
  {
    name: 'H.264 720p tagged BT.709',
    w: 1280,
    h: 720,
    enc: [...h264, ...tags709, '-color_range', 'tv'],
    ext: 'mp4',
  },
  { name: 'H.264 1080p untagged', w: 1920, h: 1080, enc: h264, ext: 'mp4' },
  {
    name: 'H.264 1080p tagged BT.709',
    w: 1920,
    h: 1080,
    enc: [...h264, ...tags709, '-color_range', 'tv'],
    ext: 'mp4',
  },
  {
    name: 'H.264 720p full range BT.709',
    w: 1280,
    h: 720,
    enc: ['-vf', 'scale=out_range=pc:out_color_matrix=bt709,format=yuvj420p'].concat([
      '-c:v',
      'libx264',
      '-crf',
      '12',
      ...tags709,
      '-color_range',
      'pc',
    ]),
    ext: 'mp4',
  },
  { name: 'VP9 480p untagged', w: 640, h: 480, enc: vp9, ext: 'webm' },
  {
    name: 'VP9 720p tagged BT.709',
    w: 1280,
    h: 720,
    enc: [...vp9, ...tags709, '-color_range', 'tv'],
    ext: 'webm',
  },
  {
    name: 'VP9 720p 10-bit BT.709',
    w: 1280,
    h: 720,
    enc: ['-c:v', 'libvpx-vp9', '-crf', '12', '-b:v', '0', '-pix_fmt', 'yuv420p10le'].concat(
      tags709,
      ['-color_range', 'tv'],
    ),
    ext: 'webm',
    tenBit: true,
  },
];

function ffmpeg(args: string[], input?: Buffer): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { maxBuffer: 1 << 30, input });
}

/**
 * A source of saturated colours, sharp edges and gradients (where matrices and chroma filters
 * show), converted to YUV with the matrix it is read with (for an untagged file, the one the
 * browser guesses), so that no colour of it lies outside RGB.
 */
export function makeColourSource(path: string, s: ColourSource, frames: number): void {
  const matrix = s.matrix ?? (s.h >= 720 || s.ext === 'webm' ? 'bt709' : 'bt601');
  const src = `testsrc2=s=${s.w}x${s.h}:r=30,trim=end_frame=${frames}`;
  const convert = s.enc[0] === '-vf' ? [] : ['-vf', `scale=out_color_matrix=${matrix}`];
  ffmpeg(['-f', 'lavfi', '-i', src, ...convert, ...s.enc, path]);
}

/** The colour tags ffprobe reads from a file's video stream ("-" for none). */
export function colourTags(path: string): ColourTags {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries']
      .concat(['stream=color_space,color_range,color_primaries,color_transfer'])
      .concat(['-of', 'json', path]),
    { encoding: 'utf8' },
  );
  const st = (JSON.parse(out) as { streams: Record<string, string | undefined>[] }).streams[0];
  return {
    matrix: st?.color_space ?? '-',
    range: st?.color_range ?? '-',
    primaries: st?.color_primaries ?? '-',
    transfer: st?.color_transfer ?? '-',
  };
}

/**
 * PSNR of the Y, U and V planes of `path` against `source`, both read as 4:2:0 at the source's
 * bit depth (an 8-bit output is widened exactly; narrowing the source would dither it).
 */
export function planePsnr(path: string, source: string, tenBit = false): PlanePsnr {
  const f = tenBit ? 'yuv420p10le' : 'yuv420p';
  const r = spawnSync(
    'ffmpeg',
    ['-v', 'info', '-i', path, '-i', source, '-lavfi'].concat([
      `[0:v]format=${f}[a];[1:v]format=${f}[b];[a][b]psnr`,
      '-f',
      'null',
      '-',
    ]),
    { encoding: 'utf8' },
  );
  const m = /PSNR y:([\d.inf]+) u:([\d.inf]+) v:([\d.inf]+)/.exec(r.stderr);
  if (!m) throw new Error('no PSNR for ' + path + ':\n' + r.stderr);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The colour an export of `source` is meant to have: as the preview reads it. */
export function sourceColour(source: string): OutputColour {
  // The host's own stream report, as the page asks for it.
  const { args } = jobCommand(
    { kind: 'streamReport', input: source, image: false },
    { workDir: () => dirname(source), canRead: () => true },
  );
  const report = parseStreamReport(execFileSync('ffprobe', args.map(String), { encoding: 'utf8' }));
  return exportColour(
    report?.find((st) => st.codec_type === 'video'),
    true,
  );
}

/**
 * ffmpeg alone: the source decoded to RGBA and encoded from it with the scaler's default
 * filters, in the matrix and range of `colour` both ways, tagged with it.
 */
export function ffmpegRoundTrip(
  source: string,
  s: ColourSource,
  out: string,
  colour: OutputColour,
): void {
  const { matrix: m, range } = colour;
  const rgba = ffmpeg(
    ['-i', source, '-vf', `scale=in_color_matrix=${m}:in_range=${range},format=rgba`].concat([
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-',
    ]),
  );
  const [enc, format] =
    s.ext === 'webm'
      ? [['-c:v', 'libvpx-vp9', '-crf', '23', '-b:v', '0'], 'yuva420p']
      : [['-c:v', 'libx264', '-crf', '23'], 'yuv420p'];
  const tags = ['-colorspace', colour.space, '-color_primaries', colour.primaries].concat([
    '-color_trc',
    colour.transfer,
    '-color_range',
    range,
  ]);
  ffmpeg(
    ['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${s.w}x${s.h}`, '-r', '30', '-i', '-']
      .concat(['-vf', `scale=out_color_matrix=${m}:out_range=${range},format=${format}`])
      .concat([...enc, ...tags, out]),
    rgba,
  );
}

/** A preset whose one effect leaves every pixel as it is, but makes the page draw each frame. */
export function writeIdentityPreset(path: string): void {
  writeFileSync(
    path,
    '- name: RGB Shift\n  uniqueName: RGBShift_1\n  enabled: true\n  locked: false\n' +
      '  uniforms:\n    amount: 0\n',
  );
}

/** `zorvex render` of one file into the new folder `outDir`; returns the file written. */
export function zorvexRender(source: string, outDir: string, preset: string | null): string {
  mkdirSync(outDir, { recursive: true });
  const args = [join(root, 'bin', 'zorvex.js'), 'render', source, '--out', outDir];
  if (preset) args.push('--preset', preset);
  const r = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`zorvex render failed:\n${r.stdout}\n${r.stderr}`);
  const [name] = readdirSync(outDir);
  return join(outDir, name);
}

export interface RoundTrip {
  source: ColourSource;
  sourceTags: ColourTags;
  tags: { fast: ColourTags; gpu: ColourTags; ffmpeg: ColourTags };
  psnr: { fast: PlanePsnr; gpu: PlanePsnr; ffmpeg: PlanePsnr };
}

/** Makes source `s` in `work` and measures its three round trips. */
export function measureRoundTrip(
  work: string,
  key: string,
  s: ColourSource,
  preset: string,
  frames: number,
): RoundTrip {
  const source = join(work, `${key}-source.${s.ext}`);
  makeColourSource(source, s, frames);
  const fast = zorvexRender(source, join(work, `${key}-fast`), null);
  const gpu = zorvexRender(source, join(work, `${key}-gpu`), preset);
  const own = join(work, `${key}-ffmpeg.${s.ext}`);
  ffmpegRoundTrip(source, s, own, sourceColour(source));
  return {
    source: s,
    sourceTags: colourTags(source),
    tags: { fast: colourTags(fast), gpu: colourTags(gpu), ffmpeg: colourTags(own) },
    psnr: {
      fast: planePsnr(fast, source, s.tenBit),
      gpu: planePsnr(gpu, source, s.tenBit),
      ffmpeg: planePsnr(own, source, s.tenBit),
    },
  };
}
