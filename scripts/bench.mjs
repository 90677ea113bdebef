// Export throughput, for generated 30 fps clips with sound at 1280x720 and 1920x1080: ffmpeg
// decoding (with the reader's own arguments, the YUV conversion included) piped into ffmpeg
// encoding with the writer's own arguments ("the pipe"), against `zorvex render` with no effect
// (frames go from decoder to encoder in the host), with one light effect and with five
// geometric effects (frames go through the page). Prints frames per second of the export phase
// and of the whole process, the ratios to the pipe, each stage alone (decode, encode, the bridge
// down and up, upload + render + read-back), the pipeline efficiency (export fps / the slowest
// stage alone; for no effect, / the pipe), the peak memory of the host, the page and all
// browser processes, and the preview rate of the real window (on Xvfb) with the same stack.
// Options: --width N --height N (one size only) --seconds S --runs N (best of N) --plain (no
// effect only) --no-render-alone (skip the stages timed in the page) --keep (keep the folder).
// `--effects`: instead, times every registered effect alone at 1280x720 in the page and writes
// the table to docs/effect-costs.md.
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
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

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
const SECONDS = Number(arg('seconds', 10));
const RUNS = Number(arg('runs', 1));
const FRAMES = FPS * SECONDS;
const STAGES = !process.argv.includes('--no-render-alone');
const GEOMETRIC = ['Mirror', 'Tile', 'Wobble', 'Bulge', 'Kaleido'];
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
      `export { startXvfb } from ${JSON.stringify(join(root, 'test/helpers/xvfb.ts'))};\n`,
  );
  await build({
    entryPoints: [join(work, 'args-entry.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
    alias: {
      '@common': join(root, 'src/common'),
      '@host': join(root, 'src/host'),
      '@page': join(root, 'src/page'),
    },
  });
  return import(pathToFileURL(out).href);
}

function makeClip() {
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
    String(SECONDS),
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
 * the decoder converts YUV to RGB as the preview's player does.
 */
function pipeArgs({ buildReadArgs, buildWriteArgs, browserColour }, out) {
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
  await exited(writer, 'the ffmpeg pipe');
  return { ms: performance.now() - started, frames: countFrames(out) };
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

/** Encoding alone: the writer's ffmpeg fed from frames decoded beforehand into a file. */
async function encodeAlone(builders) {
  const out = join(work, 'encode-alone.mp4');
  const raw = join(work, 'frames.rgba');
  const { readArgs, writeArgs } = pipeArgs(builders, out);
  execFileSync('ffmpeg', ['-v', 'error', ...readArgs.slice(0, -1), '-y', raw]);
  try {
    const started = performance.now();
    const writer = spawn('ffmpeg', ['-v', 'error', ...writeArgs], {
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    createReadStream(raw, { highWaterMark: 1 << 23 }).pipe(writer.stdin);
    await exited(writer, 'encoding');
    return { ms: performance.now() - started, frames: countFrames(out) };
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

/** Resident-set peaks (VmHWM, bytes) of a process and of its descendants by their role. */
class MemoryWatch {
  constructor(pid) {
    this.pid = pid;
    this.peaks = { host: 0, page: 0, gpu: 0, browser: 0 };
    /** Each browser process's own peak; their sum is the browser's. */
    this.browserPeaks = new Map();
    this.timer = setInterval(() => this.sample(), 100);
  }

  sample() {
    const children = new Map();
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        children.set(Number(name), ppid);
      } catch {
        // gone
      }
    }
    const descendants = new Set([this.pid]);
    for (let grew = true; grew;) {
      grew = false;
      for (const [pid, ppid] of children) {
        if (descendants.has(ppid) && !descendants.has(pid)) {
          descendants.add(pid);
          grew = true;
        }
      }
    }
    for (const pid of descendants) {
      try {
        const hwm =
          Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) *
          1024;
        const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        const role =
          pid === this.pid
            ? 'host'
            : cmd.includes('--type=renderer') && !cmd.includes('--extension-process')
              ? 'page'
              : cmd.includes('--type=gpu-process')
                ? 'gpu'
                : null;
        if (role) this.peaks[role] = Math.max(this.peaks[role], hwm);
        if (pid !== this.pid && /chrom/i.test(cmd.split('\0')[0])) {
          this.browserPeaks.set(pid, Math.max(this.browserPeaks.get(pid) ?? 0, hwm));
        }
      } catch {
        // gone
      }
    }
  }

  stop() {
    clearInterval(this.timer);
    for (const hwm of this.browserPeaks.values()) this.peaks.browser += hwm;
    return this.peaks;
  }
}

/**
 * (b), (c): `zorvex render`. The export's own time runs from the host's "Sleep blocker started"
 * (the export has begun) to the file's result line; the whole command's time is given beside it.
 */
async function zorvexRender(name, preset, { env = {}, extra = [] } = {}) {
  const base = join(work, name);
  const out = join(base, 'out');
  const tmp = join(base, 'tmp');
  mkdirSync(out, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const args = [join(root, 'bin', 'zorvex.js'), 'render', clip, '--out', out, ...extra];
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
  proc.stdout.on('data', (d) => {
    const now = performance.now();
    output += d;
    if (exportStart === null && output.includes('Sleep blocker started')) exportStart = now;
    if (exportEnd === null && /^[✓✗] /m.test(output)) exportEnd = now;
  });
  proc.stderr.on('data', (d) => (output += d));
  const memory = new MemoryWatch(proc.pid);
  const code = await new Promise((resolve) => proc.once('exit', resolve));
  const totalMs = performance.now() - started;
  const peaks = memory.stop();
  if (code !== 0 || exportStart === null || exportEnd === null) {
    throw new Error(`zorvex render exited with ${code}:\n${output}`);
  }
  const file = readdirSync(out)[0];
  return {
    ms: exportEnd - exportStart,
    totalMs,
    frames: countFrames(join(out, file)),
    peaks,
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
const best = async (run) => {
  let top = null;
  for (let i = 0; i < RUNS; i++) {
    const r = await run();
    if (!top || fps(r) > fps(top)) top = r;
  }
  return top;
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
 * The preview in the real window (on an X display of its own): the frames per second it draws
 * while the clip plays with `stack` on, as the page counts them. Null without Xvfb.
 */
async function previewInWindow({ startXvfb }, name, stack) {
  let x;
  try {
    x = await startXvfb();
  } catch {
    return null;
  }
  const base = join(work, `${name}-window`);
  mkdirSync(join(base, 'tmp'), { recursive: true });
  const proc = spawn(process.execPath, [join(root, 'bin', 'zorvex.js')], {
    env: {
      ...process.env,
      DISPLAY: x.display,
      HOME: base,
      TMPDIR: join(base, 'tmp'),
      ZORVEX_USER_DATA: join(base, 'user-data'),
      ZORVEX_BENCH_PREVIEW: `${stack.join(',')}|${clip}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    const line = await new Promise((resolve, reject) => {
      proc.stdout.on('data', (d) => {
        output += d;
        const m = /^preview-(rate|failed)\t(.*)$/m.exec(output);
        if (m) resolve(m);
      });
      proc.stderr.on('data', (d) => (output += d));
      proc.once('exit', (code) => reject(new Error(`the window exited with ${code}:\n${output}`)));
    });
    if (line[1] === 'failed') throw new Error(`the preview could not be timed: ${line[2]}`);
    const [, shown, begun] = line[2].split('\t').map(Number);
    return { shown, begun };
  } finally {
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    await exited;
    x.stop();
  }
}

async function benchSize(builders) {
  clip = join(work, `bench-${WIDTH}x${HEIGHT}.mp4`);
  console.log(`\nClip: ${WIDTH}x${HEIGHT}, ${FPS} fps, ${SECONDS} s with sound (${FRAMES} frames)`);
  makeClip();
  const pipe = await best(() => ffmpegAlone(builders));
  const decode = await best(() => decodeAlone(builders));
  const encode = await best(() => encodeAlone(builders));
  const bridgeFps = STAGES ? await bridgeAlone() : { up: Infinity, down: Infinity };
  // With no effect the frames go from the decoder to the encoder inside the host; one light
  // effect times the same export through the page.
  const cases = [
    { label: 'no effect (decoder to encoder in the host)', name: 'plain', stack: [], direct: true },
    ...(process.argv.includes('--plain')
      ? []
      : [
          {
            label: 'one light effect (Vignette), through the page',
            name: 'light',
            stack: ['Vignette'],
          },
          { label: GEOMETRIC.join(', '), name: 'geometric', stack: GEOMETRIC },
        ]),
  ];
  const col = (x) => x.toFixed(1).padStart(7);
  console.log(`${'the pipe (ffmpeg decode | ffmpeg encode)'.padEnd(52)} ${col(fps(pipe))} fps`);
  console.log(`${'  decode alone'.padEnd(52)} ${col(fps(decode))} fps`);
  console.log(`${'  encode alone'.padEnd(52)} ${col(fps(encode))} fps`);
  if (STAGES) {
    console.log(`${'  bridge down alone (host to page)'.padEnd(52)} ${col(bridgeFps.down)} fps`);
    console.log(`${'  bridge up alone (page to host)'.padEnd(52)} ${col(bridgeFps.up)} fps`);
  }
  for (const c of cases) {
    const preset = c.stack.length > 0 ? presetYaml(c.stack) : undefined;
    const r = await best(() => zorvexRender(c.name, preset));
    // Builds from before the page could time a stack give no render figure.
    const render = STAGES ? await renderAlone(c.name, c.stack) : { ms: Number.NaN };
    const renderFps = 1000 / render.ms;
    // Frames that stay in the host can go no faster than the pipe itself.
    const slowest = c.direct
      ? fps(pipe)
      : Math.min(
          fps(decode),
          fps(encode),
          bridgeFps.up,
          bridgeFps.down,
          STAGES ? renderFps : Infinity,
        );
    console.log(`zorvex render, ${c.label}`);
    console.log(
      `  export phase ${col(fps(r))} fps (${(fps(r) / fps(pipe)).toFixed(2)} of the pipe); ` +
        `whole process ${col(wholeFps(r))} fps (${(wholeFps(r) / fps(pipe)).toFixed(2)}); ` +
        `${r.frames} frames`,
    );
    console.log(
      `  upload + render + read-back alone ${col(renderFps)} fps; efficiency ${(fps(r) / slowest).toFixed(2)} ` +
        `(export fps / ${c.direct ? 'the pipe' : 'slowest stage alone'}, goal >= 0.9)`,
    );
    const preview = STAGES ? await previewInWindow(builders, c.name, c.stack) : null;
    if (preview !== null) {
      console.log(
        `  preview in the window (Xvfb) ${col(preview.shown)} pictures shown a second, ` +
          `${preview.begun.toFixed(1)} frames begun (goal >= 30 shown with no effect)`,
      );
    }
    console.log(
      `  peak memory: host ${mb(r.peaks.host)}, page ${mb(r.peaks.page)}, GPU process ${mb(r.peaks.gpu)}, ` +
        `all browser processes ${mb(r.peaks.browser)}; host + page ${mb(r.peaks.host + r.peaks.page)}`,
    );
  }
}

/** Times every registered effect alone at 1280x720 and writes docs/effect-costs.md. */
async function benchEffects() {
  WIDTH = 1280;
  HEIGHT = 720;
  clip = join(work, 'bench-effects.mp4');
  makeClip();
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
    'another machine.',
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
  if (process.argv.includes('--effects')) {
    await benchEffects();
  } else {
    const builders = await argumentBuilders();
    for (const [w, h] of SIZES) {
      WIDTH = w;
      HEIGHT = h;
      await benchSize(builders);
    }
  }
} finally {
  if (process.argv.includes('--keep')) console.log(`Kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
