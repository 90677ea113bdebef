// `npm run bench -- --farm`: the render farm on this machine. A batch of --files clips (default
// 12, --seconds long each, default 4, 1280x720 with sound, one light effect) rendered by one
// `zorvex render` of them all, then through the farm with 1, 2 and 3 workers; and a long render
// (--long seconds, default 60) by one `zorvex render`, by `zorvex render --jobs 3` and through
// the farm in chunks of 10 s on 3 workers. Times from the command's start to the last output;
// the workers are started (and idle) before. Rounds (--runs, default 1) turn the order; medians,
// and ratios against the single render of the same round.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { importBundled } from './bench/launch.mjs';

/**
 * Prepares the clips, preset and Redis server in the work folder, times each way of rendering as
 * child processes, and prints the results. The children get the Redis address through their
 * environment, while this process watches the farm's jobs in the same Redis through its own queue
 * client. Each round adds one time to every array of `batch` and `chunked`, so index i means the
 * same round in all of them, and the ratios rely on that. Workers and connections are shut down
 * before the table is printed, also when a render fails.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};

/**
 * Blocks until ffmpeg ends and throws if it fails. Both generated inputs are endless, so the `-t`
 * after them is what ends the clip.
 */
function makeClip(path, seconds, hue) {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=30,hue=h=${hue}`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', String(seconds)],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path],
  ]);
}

/**
 * Sorts a copy, because `ratio` needs the arrays in round order. [3, 1, 2] gives 2, and [4, 1, 3,
 * 2] gives (2 + 3) / 2 = 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function benchFarm(work, root) {
  const FILES = Number(arg('files', 12));
  const SECONDS = Number(arg('seconds', 4));
  const LONG = Number(arg('long', 60));
  const RUNS = Number(arg('runs', 1));
  const bin = join(root, 'bin', 'zorvex.js');
  const { startRedis } = await importBundled(
    root,
    join(root, 'test/helpers/redisServer.ts'),
    join(work, 'redis.mjs'),
  );
  // Imported here so that loading this module does not load the queue libraries.
  const { Queue } = await import('bullmq');
  const { Redis } = await import('ioredis');
  const media = join(work, 'farm-media');
  mkdirSync(media, { recursive: true });
  const files = Array.from({ length: FILES }, (_, i) => join(media, `clip-${i}.mp4`));
  // Hues step by 30 degrees: the default 12 clips run from 0 to 330, and a thirteenth would start
  // again at 0.
  files.forEach((f, i) => makeClip(f, SECONDS, (i * 30) % 360));
  const long = join(media, 'long.mp4');
  makeClip(long, LONG, 0);
  const preset = join(work, 'farm.zvpreset');
  writeFileSync(
    preset,
    '- name: Color Correction\n  uniqueName: Color Correction_1\n  enabled: true\n  locked: false\n  uniforms: {}\n',
  );
  const redis = await startRedis(work);
  const env = { ...process.env, ZORVEX_REDIS_URL: redis.url };
  // With null, a command waits for the connection to come back instead of failing after a number
  // of retries.
  const connection = new Redis(redis.url, { maxRetriesPerRequest: null });
  // The name has to be that of the queue `zorvex farm add` fills, since `farm` looks its jobs up
  // here by id.
  const queue = new Queue('zorvex-render', { connection });

  // Resolves with the command's stdout and stderr together on exit code 0, and rejects with the
  // same text otherwise, also when a signal ended it (the code is then null).
  const run = (args, extraEnv = {}) =>
    new Promise((resolve, reject) => {
      // A new folder for each run, so that no user data or temporary files carry over from an
      // earlier one.
      const base = mkdtempSync(join(work, 'run-'));
      mkdirSync(join(base, 'tmp'));
      const child = spawn(process.execPath, [bin, ...args], {
        env: { ...env, TMPDIR: join(base, 'tmp'), ZORVEX_USER_DATA: base, ...extraEnv },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(out))));
    });
  // Returns seconds. A rejected run passes through, so no time is recorded for it.
  const timed = async (work1) => {
    const t = performance.now();
    await work1();
    return (performance.now() - t) / 1000;
  };
  const outDir = () => mkdtempSync(join(work, 'out-'));

  let workers = [];
  // Replaces the whole set: going from 1 to 2 workers stops the one and starts two new ones.
  const startWorkers = async (n) => {
    for (const w of workers) w.kill('SIGTERM');
    workers = [];
    for (let i = 0; i < n; i++) {
      const base = mkdtempSync(join(work, 'worker-'));
      mkdirSync(join(base, 'tmp'));
      // The clips, the preset and the output folders all lie under `work`, the root given to the
      // worker.
      const child = spawn(process.execPath, [bin, 'worker', '--root', work], {
        env: { ...env, TMPDIR: join(base, 'tmp'), ZORVEX_USER_DATA: base },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Waits for the worker to announce itself, which keeps its start-up out of the timed part.
      // The listener stays on afterwards, so the worker's piped output goes on being read.
      await new Promise((resolve) => {
        child.stdout.on('data', (d) => {
          if (String(d).includes('takes jobs from')) resolve();
        });
      });
      workers.push(child);
    }
  };
  /** Adds to the farm and waits for every job added to settle. */
  const farm = async (args) => {
    // The ids come from the command's own output: a line starting "job 17: " gives "17".
    const text = await run(['farm', 'add', ...args]);
    const ids = [...text.matchAll(/^job (\S+): /gm)].map((m) => m[1]);
    for (;;) {
      const states = await Promise.all(ids.map(async (id) => (await queue.getJob(id))?.getState()));
      if (states.includes('failed')) throw new Error(`a farm job failed: ${ids.join(' ')}`);
      if (states.every((s) => s === 'completed')) return;
      // The pause between looks means a farm time can be up to about 0.1 s too long.
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const batch = { single: [], 1: [], 2: [], 3: [] };
  const chunked = { single: [], jobs: [], farm: [] };
  try {
    for (let round = 0; round < RUNS; round++) {
      batch.single.push(
        await timed(() => run(['render', ...files, '--preset', preset, '--out', outDir()])),
      );
      for (const n of [1, 2, 3]) {
        await startWorkers(n);
        batch[n].push(await timed(() => farm([...files, '--preset', preset, '--out', outDir()])));
      }
      chunked.single.push(
        await timed(() => run(['render', long, '--preset', preset, '--out', outDir()])),
      );
      chunked.jobs.push(
        await timed(() =>
          run(['render', long, '--preset', preset, '--out', outDir(), '--jobs', '3']),
        ),
      );
      // Uses the three workers the loop above started last, so it has to stay after that loop. The
      // default 60 s make six chunks of 10 s.
      chunked.farm.push(
        await timed(() => farm([long, '--preset', preset, '--out', outDir(), '--chunk', '10'])),
      );
    }
  } finally {
    for (const w of workers) w.kill('SIGTERM');
    // The clients close before the server they talk to. The connection was made here and handed to
    // the queue, so it is disconnected here too.
    await queue.close();
    connection.disconnect();
    await redis.stop();
  }
  // Divides round by round, then takes the median: singles of 60 and 66 s against 30 and 22 s give
  // 2 and 3, so 2.50, where dividing the medians would give 2.42.
  const ratio = (key, base) => median(base.map((b, i) => b / key[i])).toFixed(2);
  console.log(
    `\nRender farm on this machine (${RUNS} round${RUNS === 1 ? '' : 's'}, medians; ` +
      `speed-up = time of the single render / time)`,
  );
  console.log(`${FILES}-file batch, ${SECONDS} s 1280x720 each, Color Correction:`);
  console.log(`  one zorvex render of all files   ${median(batch.single).toFixed(1)} s   1.00`);
  for (const n of [1, 2, 3]) {
    console.log(
      `  farm, ${n} worker${n === 1 ? ' ' : 's'}                   ${median(batch[n]).toFixed(1)} s   ${ratio(batch[n], batch.single)}`,
    );
  }
  console.log(`${LONG} s 1280x720 render, Color Correction:`);
  console.log(`  one zorvex render                ${median(chunked.single).toFixed(1)} s   1.00`);
  console.log(
    `  zorvex render --jobs 3           ${median(chunked.jobs).toFixed(1)} s   ${ratio(chunked.jobs, chunked.single)}`,
  );
  console.log(
    `  farm, 10 s chunks on 3 workers   ${median(chunked.farm).toFixed(1)} s   ${ratio(chunked.farm, chunked.single)}`,
  );
}
