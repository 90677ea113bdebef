// Export throughput: ffmpeg decoding and encoding on its own, against `zorvex render` with no
// effect and with five geometric effects, for a generated 1280x720 30 fps 10 s clip with sound.
// Prints frames per second, the ratios, and the peak memory of the host and the page.
// Options: --width N --height N --seconds S --runs N (best of N), --keep (keep the folder).
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const WIDTH = Number(arg('width', 1280));
const HEIGHT = Number(arg('height', 720));
const FPS = 30;
const SECONDS = Number(arg('seconds', 10));
const RUNS = Number(arg('runs', 1));
const FRAMES = FPS * SECONDS;
const GEOMETRIC = ['Mirror', 'Tile', 'Wobble', 'Bulge', 'Kaleido'];

const work = mkdtempSync(join(tmpdir(), 'zorvex-bench-'));
const clip = join(work, 'bench.mp4');

/** The reader's and the writer's own argument lists, from their sources. */
async function argumentBuilders() {
  const out = join(work, 'args.mjs');
  writeFileSync(
    join(work, 'args-entry.ts'),
    `export { buildReadArgs } from ${JSON.stringify(join(root, 'src/host/workers/frameReader/readArgs.ts'))};\n` +
      `export { buildWriteArgs } from ${JSON.stringify(join(root, 'src/host/workers/videoWriter/writeArgs.ts'))};\n`,
  );
  await build({
    entryPoints: [join(work, 'args-entry.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
    alias: { '@common': join(root, 'src/common'), '@host': join(root, 'src/host') },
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

/** (a) ffmpeg decoding to raw RGBA, piped into ffmpeg encoding with the writer's arguments. */
async function ffmpegAlone({ buildReadArgs, buildWriteArgs }) {
  const out = join(work, 'ffmpeg-alone.mp4');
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
  const started = performance.now();
  const reader = spawn('ffmpeg', ['-v', 'error', ...readArgs], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const writer = spawn('ffmpeg', ['-v', 'error', ...writeArgs], {
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  reader.stdout.pipe(writer.stdin);
  const code = await new Promise((resolve) => writer.once('exit', resolve));
  if (code !== 0) throw new Error(`the ffmpeg pipe failed (${code})`);
  return { ms: performance.now() - started, frames: countFrames(out) };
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
    this.peaks = { host: 0, page: 0, gpu: 0 };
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
      } catch {
        // gone
      }
    }
  }

  stop() {
    clearInterval(this.timer);
    return this.peaks;
  }
}

/**
 * (b), (c): `zorvex render`. The export's own time runs from the host's "Sleep blocker started"
 * (the export has begun) to the file's result line; the whole command's time is given beside it.
 */
async function zorvexRender(name, preset) {
  const base = join(work, name);
  const out = join(base, 'out');
  const tmp = join(base, 'tmp');
  mkdirSync(out, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const args = [join(root, 'bin', 'zorvex.js'), 'render', clip, '--out', out];
  if (preset) {
    writeFileSync(join(base, 'preset.yml'), preset);
    args.push('--preset', join(base, 'preset.yml'));
  }
  const started = performance.now();
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, TMPDIR: tmp, ZORVEX_USER_DATA: join(base, 'user-data') },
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
  return { ms: exportEnd - exportStart, totalMs, frames: countFrames(join(out, file)), peaks };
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
const mb = (bytes) => `${Math.round(bytes / 1048576)} MiB`;
const best = async (run) => {
  let top = null;
  for (let i = 0; i < RUNS; i++) {
    const r = await run();
    if (!top || fps(r) > fps(top)) top = r;
  }
  return top;
};

try {
  console.log(`Clip: ${WIDTH}x${HEIGHT}, ${FPS} fps, ${SECONDS} s with sound (${FRAMES} frames)`);
  makeClip();
  const builders = await argumentBuilders();
  const a = await best(() => ffmpegAlone(builders));
  const b = await best(() => zorvexRender('plain'));
  const c = process.argv.includes('--plain')
    ? b
    : await best(() => zorvexRender('geometric', presetYaml(GEOMETRIC)));
  const line = (label, r) =>
    console.log(
      `${label.padEnd(44)} ${fps(r).toFixed(1).padStart(7)} fps  (${r.frames} frames in ${Math.round(r.ms)} ms` +
        (r.totalMs ? `; whole command ${Math.round(r.totalMs)} ms` : '') +
        ')',
    );
  line('(a) ffmpeg decode | ffmpeg encode', a);
  line('(b) zorvex render, no effect', b);
  line(`(c) zorvex render, ${GEOMETRIC.join(', ')}`, c);
  console.log(`b/a = ${(fps(b) / fps(a)).toFixed(2)}   (goal >= 0.85)`);
  console.log(`c/a = ${(fps(c) / fps(a)).toFixed(2)}   (goal >= 0.6)`);
  for (const [label, r] of [
    ['(b)', b],
    ['(c)', c],
  ]) {
    console.log(
      `${label} peak memory: host ${mb(r.peaks.host)}, page ${mb(r.peaks.page)}, GPU process ${mb(r.peaks.gpu)}`,
    );
  }
} finally {
  if (process.argv.includes('--keep')) console.log(`Kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
