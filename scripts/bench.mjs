// Export throughput, for generated 30 fps clips with sound at 1280x720 and 1920x1080. First the
// whole processes: ffmpeg decoding (with the reader's own arguments, the YUV conversion
// included) piped into ffmpeg encoding with the writer's own arguments ("the pipe") against
// `zorvex render` with each stack of CASES, run in rounds (the pipe, then every case, the order
// turned each round) so that a busy machine slows both sides of a pair alike; medians of the
// rounds, and ratios to the pipe of the same round. Start is the time from launch to the first
// frame handed to the encoder; memory the peak of the whole process tree's proportional set size
// (host, browser, ffmpeg). Then each stage alone (decode, encode fed the frames' pixel format the
// writer gets, the bridge down and up, the YUV packer's sharpened chroma against block means,
// upload + render + read-back of each stack), and the preview of the real window (on Xvfb)
// with each stack, and for the five effects the grid of variations drawn over it.
// Options: --width N --height N (one size only) --seconds S --runs N (rounds) --cases a,b (names
// of CASES) --no-stages (no stage alone) --no-window (no preview) --keep (keep the folder).
// `--effects`: instead, times every registered effect alone at 1280x720 in the page and writes
// the table to docs/effect-costs.md. At 1280x720 the run ends with the cost of
// the export's pre-roll (2 s) on a 30 s export with Feedback; `--preroll` times that alone. Last
// (alone with `--huge`): the peak memory, summed over every process, of the default export of a
// 10000x10000 picture. With the window (alone with `--before-after`): how long holding and
// letting go of "\" take to change the picture and the "Original" badge. `--farm`: the render
// farm instead (scripts/benchFarm.mjs says what).
import { execFileSync, spawn } from 'node:child_process';
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAfterLatency } from './bench/beforeAfter.mjs';
import { importBundled, startWindow } from './bench/launch.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const SIZES = process.argv.includes('--width')
  ? [[Number(arg('width', 1280)), Number(arg('height', 720))]]
  : [
      [1280, 720],
      [1920, 1080],
    ];
const FPS = 30;
const SECONDS = Number(arg('seconds', 30));
const RUNS = Number(arg('runs', 3));
const FRAMES = FPS * SECONDS;
const STAGES = !process.argv.includes('--no-stages');
const WINDOW = !process.argv.includes('--no-window');
const FIVE = ['Kaleido', 'RGB Shift', 'Vignette', 'Posterize', 'Hue Cycle'];

/**
 * The rows of the whole-process table: `stack` is the preset's effects in order; `args` and
 * `env` go to `zorvex render` as they are; `direct`: the frames never reach the page.
 */
const CASES = [
  { name: 'plain', label: 'no effect (decoder to encoder in the host)', stack: [], direct: true },
  { name: 'light', label: 'one light effect (Color Correction)', stack: ['Color Correction'] },
  { name: 'five', label: `five effects (${FIVE.join(', ')})`, stack: FIVE },
  { name: 'feedback', label: 'Feedback', stack: ['Feedback'] },
  { name: 'datamosh', label: 'Data Mosh', stack: ['Data Mosh'] },
];
const chosen = arg('cases', null)?.split(',');
const cases = chosen ? CASES.filter((c) => chosen.includes(c.name)) : CASES;
let WIDTH = SIZES[0][0];
let HEIGHT = SIZES[0][1];

const work = mkdtempSync(join(tmpdir(), 'zorvex-bench-'));
let clip = join(work, 'bench.mp4');

/**
 * The reader's and the writer's own argument lists, and the page's choice of the reader's YUV
 * conversion, from their sources.
 */
async function argumentBuilders() {
  const out = join(work, 'args.mjs');
  writeFileSync(
    join(work, 'args-entry.ts'),
    `export { buildReadArgs } from ${JSON.stringify(join(root, 'src/host/workers/frameReader/readArgs.ts'))};\n` +
      `export { buildWriteArgs } from ${JSON.stringify(join(root, 'src/host/workers/videoWriter/writeArgs.ts'))};\n` +
      `export { browserColour } from ${JSON.stringify(join(root, 'src/page/export/readColour.ts'))};\n` +
      `export { readbackFormat } from ${JSON.stringify(join(root, 'src/page/export/yuvPacker.ts'))};\n` +
      `export { startXvfb } from ${JSON.stringify(join(root, 'test/helpers/xvfb.ts'))};\n`,
  );
  return importBundled(root, join(work, 'args-entry.ts'), out);
}

function makeClip(seconds = SECONDS) {
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=${WIDTH}x${HEIGHT}:r=${FPS}`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=44100',
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    clip,
  ]);
}

/** The clip's video stream as ffprobe reports it. */
function videoTrack() {
  const report = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_streams', '-of', 'json', clip],
    { encoding: 'utf8' },
  );
  return JSON.parse(report).streams[0];
}

/**
 * The reader's and the writer's argument lists for the current clip, as the export builds them:
 * the decoder converts YUV to RGB as the preview's player does. The writer reads frames of
 * `framePixelFormat` (the pipe's RGBA by default).
 */
function pipeArgs({ buildReadArgs, buildWriteArgs, browserColour }, out, framePixelFormat) {
  const readArgs = buildReadArgs({
    videoPath: clip,
    inFrameIdx: 0,
    startFrameIdx: 0,
    interpolatedInputFrameCount: FRAMES,
    allFramesToReadCount: FRAMES,
    inputFps: FPS,
    frameBufferLength: WIDTH * HEIGHT * 4,
    shouldInterpolateInputFrames: false,
    outputFps: FPS,
    inputRotation: 0,
    inputCodec: 'h264',
    colour: browserColour(videoTrack()) ?? undefined,
  });
  const { args: writeArgs } = buildWriteArgs(
    {
      outputFps: FPS,
      outputWidth: WIDTH,
      outputHeight: HEIGHT,
      outputVideoFormat: 'mp4',
      outputQuality: 'high',
      savePath: out,
      videoPath: clip,
      videoStart: 0,
      inputHasAudio: true,
      outputAudio: true,
      framePixelFormat,
    },
    SECONDS,
  );
  return { readArgs, writeArgs };
}

const exited = (proc, what) =>
  new Promise((resolve, reject) =>
    proc.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${what} failed (${code})`)),
    ),
  );

/** The pipe: ffmpeg decoding to raw RGBA, piped into ffmpeg encoding with the writer's arguments. */
async function ffmpegAlone(builders) {
  const out = join(work, 'ffmpeg-alone.mp4');
  const { readArgs, writeArgs } = pipeArgs(builders, out);
  const started = performance.now();
  const reader = spawn('ffmpeg', ['-v', 'error', ...readArgs], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The decoder's output is the encoder's input itself, as a shell pipe makes it.
  const writer = spawn('ffmpeg', ['-v', 'error', ...writeArgs], {
    stdio: [reader.stdout, 'ignore', 'inherit'],
  });
  const memory = new MemoryWatch([reader.pid, writer.pid]);
  try {
    await exited(writer, 'the ffmpeg pipe');
  } finally {
    memory.stop();
  }
  const ms = performance.now() - started;
  return { ms, totalMs: ms, startMs: null, frames: countFrames(out), memory: memory.peak };
}

/** Decoding alone: the reader's ffmpeg, its frames thrown away as they come. */
async function decodeAlone(builders) {
  const { readArgs } = pipeArgs(builders, join(work, 'unused.mp4'));
  const started = performance.now();
  const reader = spawn('ffmpeg', ['-v', 'error', ...readArgs], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let bytes = 0;
  reader.stdout.on('data', (d) => (bytes += d.length));
  await exited(reader, 'decoding');
  return { ms: performance.now() - started, frames: bytes / (WIDTH * HEIGHT * 4) };
}

/**
 * Encoding alone: the writer's ffmpeg fed from frames decoded beforehand into a file, in the
 * pixel format an export of this size hands it.
 */
async function encodeAlone(builders) {
  const out = join(work, 'encode-alone.mp4');
  const raw = join(work, 'frames.raw');
  const format = builders.readbackFormat('mp4', WIDTH, HEIGHT);
  const { writeArgs } = pipeArgs(builders, out, format);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    clip,
    '-f',
    'rawvideo',
    '-pix_fmt',
    format,
    '-y',
    raw,
  ]);
  try {
    const started = performance.now();
    const writer = spawn('ffmpeg', ['-v', 'error', ...writeArgs], {
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    createReadStream(raw, { highWaterMark: 1 << 23 }).pipe(writer.stdin);
    await exited(writer, 'encoding');
    return { ms: performance.now() - started, frames: countFrames(out), format };
  } finally {
    rmSync(raw, { force: true });
  }
}

function countFrames(path) {
  return Number(
    execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-count_frames',
        '-select_streams',
        'v',
        '-show_entries',
        'stream=nb_read_frames',
        '-of',
        'csv=p=0',
        path,
      ],
      { encoding: 'utf8' },
    ).trim(),
  );
}

/** The parent of every process, from /proc. */
function parents() {
  const map = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      map.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  return map;
}

const pssOf = (pid) =>
  Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) *
  1024;

function roleOf(pid, roots) {
  if (roots.includes(pid))
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg' ? 'ffmpeg' : 'host';
  const program = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0];
  if (/chrom/i.test(program)) return 'browser';
  if (/ff(mpeg|probe)$/.test(program)) return 'ffmpeg';
  return 'other';
}

/**
 * The peak of the summed proportional set size (shared pages split among their users, so the
 * sum is the tree's own share of memory) of processes and all their descendants, with the
 * share of each role at that moment.
 */
class MemoryWatch {
  constructor(roots) {
    this.roots = roots;
    this.peak = { total: 0, host: 0, browser: 0, ffmpeg: 0, other: 0 };
    this.sample();
    this.timer = setInterval(() => this.sample(), 200);
  }

  sample() {
    const tree = new Set(this.roots);
    const map = parents();
    for (let grew = true; grew;) {
      grew = false;
      for (const [pid, ppid] of map) {
        if (tree.has(ppid) && !tree.has(pid)) {
          tree.add(pid);
          grew = true;
        }
      }
    }
    const now = { total: 0, host: 0, browser: 0, ffmpeg: 0, other: 0 };
    for (const pid of tree) {
      try {
        const pss = pssOf(pid);
        now[roleOf(pid, this.roots)] += pss;
        now.total += pss;
      } catch {
        // gone
      }
    }
    if (now.total > this.peak.total) this.peak = now;
  }

  stop() {
    clearInterval(this.timer);
  }
}

/**
 * `zorvex render`. The export's own time runs from the host's "Sleep blocker started" (the
 * export has begun) to the file's result line; the whole command's time is given beside it, and
 * the start: launch to the page's "First frame to the encoder".
 */
async function zorvexRender(name, preset, { env = {}, extra = [], input = clip } = {}) {
  const base = join(work, name);
  const out = join(base, 'out');
  const tmp = join(base, 'tmp');
  mkdirSync(out, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  // The export's start is read from the working messages.
  const args = [
    join(root, 'bin', 'zorvex.js'),
    'render',
    input,
    '--out',
    out,
    '--verbose',
    ...extra,
  ];
  if (preset) {
    writeFileSync(join(base, 'preset.yml'), preset);
    args.push('--preset', join(base, 'preset.yml'));
  }
  const started = performance.now();
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, TMPDIR: tmp, ZORVEX_USER_DATA: join(base, 'user-data'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exportStart = null;
  let exportEnd = null;
  let firstFrame = null;
  proc.stdout.on('data', (d) => {
    const now = performance.now();
    output += d;
    if (exportStart === null && output.includes('Sleep blocker started')) exportStart = now;
    if (firstFrame === null && output.includes('First frame to the encoder')) firstFrame = now;
    if (exportEnd === null && /^[✓✗] /m.test(output)) exportEnd = now;
  });
  proc.stderr.on('data', (d) => (output += d));
  const memory = new MemoryWatch([proc.pid]);
  const code = await new Promise((resolve) => proc.once('exit', resolve));
  const totalMs = performance.now() - started;
  memory.stop();
  if (code !== 0 || exportStart === null || exportEnd === null) {
    throw new Error(`zorvex render exited with ${code}:\n${output}`);
  }
  const file = readdirSync(out)[0];
  return {
    ms: exportEnd - exportStart,
    totalMs,
    startMs: firstFrame === null ? null : firstFrame - started,
    frames: countFrames(join(out, file)),
    memory: memory.peak,
    output,
  };
}

function presetYaml(names) {
  return names
    .map(
      (n, i) =>
        `- name: ${n}\n  uniqueName: ${n}_${i + 1}\n  enabled: true\n  locked: false\n  uniforms: {}\n`,
    )
    .join('');
}

const fps = (r) => (r.frames / r.ms) * 1000;
const wholeFps = (r) => (r.frames / r.totalMs) * 1000;
const mb = (bytes) => `${Math.round(bytes / 1048576)} MiB`;
const median = (values) => {
  const sorted = values.filter((v) => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Lines "<tag>\t<name>\t<ms>" the page logged. */
function loggedCosts(output, tag) {
  const costs = [];
  for (const line of output.split('\n')) {
    const m = new RegExp(`^${tag}\t(.*)\t([\\d.]+)$`).exec(line.trim());
    if (m) costs.push({ name: m[1], ms: Number(m[2]) });
  }
  return costs;
}

/** Render + read-back of a stack alone, timed in the page, in ms per frame. */
async function renderAlone(name, stack) {
  const r = await zorvexRender(`${name}-alone`, null, {
    env: { ZORVEX_BENCH_STACK: `${WIDTH}x${HEIGHT}:${stack.join(',')}` },
    extra: ['--duration', '0.5'],
  });
  const cost = loggedCosts(r.output, 'stack-cost')[0];
  if (!cost) throw new Error('the page logged no stack cost:\n' + r.output);
  return { ms: cost.ms, frames: 1 };
}

/** The bridge alone, up (page to host) and down, frames of the clip's size: ms per frame. */
async function bridgeAlone() {
  const r = await zorvexRender('bridge-alone', null, {
    env: { ZORVEX_BENCH_BRIDGE: `${WIDTH}x${HEIGHT}` },
    extra: ['--duration', '0.5'],
  });
  const up = loggedCosts(r.output, 'bridge-up')[0];
  const down = loggedCosts(r.output, 'bridge-down')[0];
  if (!up || !down) throw new Error('the page logged no bridge timing:\n' + r.output);
  return { up: 1000 / up.ms, down: 1000 / down.ms };
}

/**
 * The YUV packer's sharpened chroma (3 x 3 block means a chroma byte) against plain block means
 * (one), packing and reading back frames of the clip's size, timed in the page in pairs.
 */
async function packerAlone() {
  const r = await zorvexRender('packer-alone', null, {
    env: { ZORVEX_BENCH_PACKER: `${WIDTH}x${HEIGHT}` },
    extra: ['--duration', '0.5'],
  });
  const line = r.output.split('\n').find((l) => l.trim().startsWith('packer-cost\t'));
  if (!line) throw new Error('the page logged no packer cost:\n' + r.output);
  return JSON.parse(line.trim().split('\t')[2]);
}

/**
 * The preview in the real window (on an X display of its own) while the clip plays with `stack`
 * on: the pictures it shows and the frames it begins a second, as the page counts them. Null
 * without Xvfb.
 */
async function previewInWindow(builders, name, stack) {
  const figures = await timedWindow(builders, `${name}-window`, stack.join(','), 'preview');
  return figures && { shown: figures[0], begun: figures[1] };
}

/**
 * The grid of variations (3 × 3) open over the window's preview while the clip plays with
 * `stack`: the grid frames it draws a second, the preview's pictures a second and the tiles'
 * size, as the page counts them. Null without Xvfb.
 */
async function gridInWindow(builders, name, stack) {
  const figures = await timedWindow(builders, `${name}-grid`, `grid:${stack.join(',')}`, 'grid');
  return figures && { grid: figures[0], shown: figures[1], tile: figures[2] };
}

/**
 * Runs the window on Xvfb with ZORVEX_BENCH_PREVIEW "<what>|<clip>" until the page logs
 * "<tag>-rate" (its figures, after the effect names) or "<tag>-failed".
 */
async function timedWindow({ startXvfb }, folder, what, tag) {
  let x;
  try {
    x = await startXvfb();
  } catch {
    return null;
  }
  const proc = startWindow(root, join(work, folder), x.display, {
    ZORVEX_BENCH_PREVIEW: `${what}|${clip}`,
  });
  let output = '';
  try {
    const line = await new Promise((resolve, reject) => {
      proc.stdout.on('data', (d) => {
        output += d;
        const m = new RegExp(`^${tag}-(rate|failed)\\t(.*)$`, 'm').exec(output);
        if (m) resolve(m);
      });
      proc.stderr.on('data', (d) => (output += d));
      proc.once('exit', (code) => reject(new Error(`the window exited with ${code}:\n${output}`)));
    });
    if (line[1] === 'failed') throw new Error(`the ${tag} could not be timed: ${line[2]}`);
    return line[2]
      .split('\t')
      .slice(1)
      .map((f) => (/^[\d.]+$/.test(f) ? Number(f) : f));
  } finally {
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    await exited;
    x.stop();
  }
}

const cell = (text, width) => String(text).padEnd(width);
const num = (x, digits = 1) => (x === null ? '–' : x.toFixed(digits));

/** One round: the pipe, then every case in an order turned by `round`. */
async function runRound(builders, round, results) {
  const pipe = await ffmpegAlone(builders);
  results.pipe.push(pipe);
  for (let k = 0; k < cases.length; k++) {
    const c = cases[(k + round) % cases.length];
    const preset = c.stack.length > 0 ? presetYaml(c.stack) : undefined;
    const r = await zorvexRender(`${c.name}-${round}`, preset, { env: c.env, extra: c.args });
    results[c.name].push({ ...r, pipe });
  }
}

/** The whole-process table: medians of the rounds, ratios to the pipe of the same round. */
function printWholeTable(results) {
  const header = [
    'zorvex render with',
    'whole fps',
    '/ pipe',
    'export fps',
    '/ pipe',
    'start s',
    'tree PSS peak',
  ];
  const widths = [66, 10, 7, 11, 7, 8, 40];
  const line = (cells) =>
    console.log('| ' + cells.map((t, i) => cell(t, widths[i])).join(' | ') + ' |');
  line(header);
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  const memoryText = (runs) => {
    const top = runs.reduce((a, b) => (b.memory.total > a.memory.total ? b : a)).memory;
    const parts = ['host', 'browser', 'ffmpeg']
      .filter((k) => top[k] > 0)
      .map((k) => `${k} ${mb(top[k])}`);
    return `${mb(median(runs.map((r) => r.memory.total)))} (max: ${parts.join(', ')})`;
  };
  const pipeFps = median(results.pipe.map(fps));
  line([
    'the pipe (ffmpeg decode | ffmpeg encode)',
    num(pipeFps),
    '1.00',
    '',
    '',
    '',
    memoryText(results.pipe),
  ]);
  for (const c of cases) {
    const runs = results[c.name];
    line([
      c.label,
      num(median(runs.map(wholeFps))),
      num(median(runs.map((r) => wholeFps(r) / fps(r.pipe))), 2),
      num(median(runs.map(fps))),
      num(median(runs.map((r) => fps(r) / fps(r.pipe))), 2),
      num(median(runs.map((r) => (r.startMs === null ? null : r.startMs / 1000))), 2),
      memoryText(runs),
    ]);
  }
}

async function benchSize(builders) {
  clip = join(work, `bench-${WIDTH}x${HEIGHT}.mp4`);
  console.log(
    `\nClip: ${WIDTH}x${HEIGHT}, ${FPS} fps, ${SECONDS} s with sound (${FRAMES} frames); ` +
      `${RUNS} rounds, medians`,
  );
  makeClip();
  const results = { pipe: [] };
  for (const c of cases) results[c.name] = [];
  for (let round = 0; round < RUNS; round++) await runRound(builders, round, results);
  printWholeTable(results);
  if (!STAGES && !WINDOW) return;

  console.log('\nEach stage alone');
  const col = (x) => num(x).padStart(7);
  const decode = await decodeAlone(builders);
  const encode = await encodeAlone(builders);
  console.log(`${'  decode alone'.padEnd(52)} ${col(fps(decode))} fps`);
  console.log(`${`  encode alone (fed ${encode.format})`.padEnd(52)} ${col(fps(encode))} fps`);
  const bridgeFps = STAGES ? await bridgeAlone() : null;
  if (bridgeFps) {
    console.log(`${'  bridge down alone (host to page)'.padEnd(52)} ${col(bridgeFps.down)} fps`);
    console.log(`${'  bridge up alone (page to host)'.padEnd(52)} ${col(bridgeFps.up)} fps`);
  }
  if (STAGES) {
    const p = await packerAlone();
    console.log(
      `${'  YUV packing + read-back, sharpened chroma'.padEnd(52)} ${col(p.sharpenedMs)} ms a ` +
        `frame; block means ${num(p.blockMs)} ms; +${num(p.addedMs, 2)} ms ` +
        `(+${num((100 * p.addedMs) / p.blockMs)} %; ${p.pairs} pairs, medians)`,
    );
  }
  for (const c of cases) {
    console.log(`  ${c.label}`);
    if (STAGES && c.direct) {
      const ratio = median(results[c.name].map((r) => fps(r) / fps(r.pipe)));
      console.log(`    efficiency ${num(ratio, 2)} (export fps / the pipe)`);
    } else if (STAGES) {
      const renderFps = 1000 / (await renderAlone(c.name, c.stack)).ms;
      const slowest = Math.min(fps(decode), fps(encode), bridgeFps.up, bridgeFps.down, renderFps);
      const exportFps = median(results[c.name].map(fps));
      console.log(
        `    upload + render + read-back alone ${col(renderFps)} fps; efficiency ` +
          `${(exportFps / slowest).toFixed(2)} (export fps / slowest stage alone)`,
      );
    }
    const preview = WINDOW ? await previewInWindow(builders, c.name, c.stack) : null;
    if (preview !== null) {
      console.log(
        `    preview in the window (Xvfb) ${col(preview.shown)} pictures shown a second, ` +
          `${preview.begun.toFixed(1)} frames begun (goal >= 30 shown with no effect)`,
      );
    }
    const grid = WINDOW && c.name === 'five' ? await gridInWindow(builders, c.name, c.stack) : null;
    if (grid !== null) {
      console.log(
        `    variation grid (3x3) over the preview (Xvfb) ${col(grid.grid)} grid frames a ` +
          `second, tiles ${grid.tile}, the preview under it ${grid.shown.toFixed(1)} pictures shown`,
      );
    }
  }
}

/**
 * What the pre-roll adds to a 30 s 720p export with Feedback (an effect with history): the
 * export phase with the default 2 s of pre-roll against the same export without any.
 */
async function benchPreroll() {
  WIDTH = 1280;
  HEIGHT = 720;
  clip = join(work, 'bench-preroll.mp4');
  makeClip(30);
  const preset = presetYaml(['Feedback']);
  // Pairs in turned order, so that a machine that slows down slows both alike.
  const without = [];
  const with2 = [];
  for (let round = 0; round < RUNS; round++) {
    const pair = [
      () => zorvexRender(`preroll-0-${round}`, preset, { extra: ['--preroll', '0'] }),
      () => zorvexRender(`preroll-2-${round}`, preset, { extra: ['--preroll', '2'] }),
    ];
    if (round % 2 === 1) pair.reverse();
    const [a, b] = [await pair[0](), await pair[1]()];
    const [off, on] = round % 2 === 1 ? [b, a] : [a, b];
    without.push(off.ms);
    with2.push(on.ms);
  }
  const offMs = median(without);
  const added = median(with2.map((ms, i) => ms - without[i]));
  console.log(
    `\npre-roll of 2 s on a 30 s 1280x720 export (Feedback, ${FPS * 30} frames; ${RUNS} pairs, ` +
      `medians): ${(added / 1000).toFixed(2)} s added to ${(offMs / 1000).toFixed(2)} s ` +
      `(${((100 * added) / offMs).toFixed(1)} %; it renders ${2 * FPS} frames more, ` +
      `${((100 * 2) / 30).toFixed(1)} % of the export's)`,
  );
}

/**
 * The peak memory of the default export of a 10000 x 10000 picture (an MP4 at the largest
 * output size), summed over every process of the run: the host, the browser, ffmpeg, ffprobe.
 */
async function benchHugePicture() {
  const picture = join(work, 'huge.png');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=10000x10000'],
    ...['-frames:v', '1', picture],
  ]);
  const r = await zorvexRender('huge', undefined, { input: picture });
  console.log(
    `\nDefault export of a 10000x10000 PNG: peak of the whole process tree's PSS ` +
      `${mb(r.memory.total)} (host ${mb(r.memory.host)}, browser ${mb(r.memory.browser)}, ` +
      `ffmpeg ${mb(r.memory.ffmpeg)})`,
  );
}

/** Before/after in the real window, with nothing else running: medians and the slowest. */
async function benchBeforeAfter(builders) {
  const runs = await beforeAfterLatency({ startXvfb: builders.startXvfb, root, work });
  if (!runs) {
    console.log('\nBefore/after: no Xvfb, not measured');
    return;
  }
  const ms = (values) =>
    `${median(values).toFixed(0)} ms (slowest ${Math.max(...values).toFixed(0)})`;
  console.log(
    `\nBefore/after in the window (Xvfb, 1280x720 picture, ${runs.down.length} presses of "\\", ` +
      `five effects), from the key's event to the first frame that shows it, medians:`,
  );
  for (const [direction, label] of [
    ['down', 'held (source)'],
    ['up', 'let go (stack)'],
  ]) {
    const r = runs[direction];
    console.log(
      `  ${label.padEnd(15)} picture ${ms(r.map((x) => x.picture))}, badge ` +
        `${ms(r.map((x) => x.badge))}, badge after picture ` +
        `${ms(r.map((x) => x.badge - x.picture))}`,
    );
  }
}

/** Times every registered effect alone at 1280x720 and writes docs/effect-costs.md. */
async function benchEffects() {
  WIDTH = 1280;
  HEIGHT = 720;
  clip = join(work, 'bench-effects.mp4');
  makeClip();
  const loadBefore = loadavg()[0];
  const r = await zorvexRender('effects', null, {
    env: { ZORVEX_BENCH_EFFECTS: '1' },
    extra: ['--duration', '0.5'],
  });
  const costs = loggedCosts(r.output, 'effect-cost').sort((x, y) => y.ms - x.ms);
  if (costs.length === 0) throw new Error('the page logged no effect costs:\n' + r.output);
  const lines = [
    '# Effect costs',
    '',
    'Milliseconds per frame that each effect adds on its own, rendering 1280 × 720 frames in',
    'the page (written by `npm run bench -- --effects`; the figures depend on the machine and',
    'its GPU, and were taken with SwiftShader, software WebGL on the CPU). Heavier effects',
    'slow the preview and the export; compare the figures with one another rather than with',
    'another machine. Effects that read only their own pixel (colour and tone effects such',
    'as Color Correction, Vignette, Hue Cycle, Bleach) are drawn as one pass when they stand',
    'next to one another, and cost less together than their figures added up.',
    '',
    `Taken ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpus().length} ` +
      `cores,\nthe load average ${loadBefore.toFixed(1)} before and ${loadavg()[0].toFixed(1)} ` +
      'after (a busy machine gives larger figures).',
    '',
    '| Effect | ms per frame |',
    '|---|---:|',
    ...costs.map((c) => `| ${c.name} | ${c.ms.toFixed(2)} |`),
    '',
  ];
  writeFileSync(join(root, 'docs', 'effect-costs.md'), lines.join('\n'));
  for (const c of costs) console.log(`${c.name.padEnd(20)} ${c.ms.toFixed(2).padStart(8)} ms`);
  console.log(`Written to docs/effect-costs.md (${costs.length} effects)`);
}

try {
  if (process.argv.includes('--farm')) {
    const { benchFarm } = await import('./benchFarm.mjs');
    await benchFarm(work, root);
  } else if (process.argv.includes('--effects')) {
    await benchEffects();
  } else if (process.argv.includes('--preroll')) {
    await benchPreroll();
  } else if (process.argv.includes('--huge')) {
    await benchHugePicture();
  } else if (process.argv.includes('--before-after')) {
    await benchBeforeAfter(await argumentBuilders());
  } else {
    const builders = await argumentBuilders();
    for (const [w, h] of SIZES) {
      WIDTH = w;
      HEIGHT = h;
      await benchSize(builders);
    }
    if (SIZES.some(([w, h]) => w === 1280 && h === 720)) await benchPreroll();
    if (WINDOW) await benchBeforeAfter(builders);
    await benchHugePicture();
  }
} finally {
  if (process.argv.includes('--keep')) console.log(`Kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
