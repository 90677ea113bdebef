/*
 * Runs real worker processes against a Redis server started for these tests, and checks what they
 * render against single-machine renders of the same files. Jobs enter through the command line or
 * straight into the queue; the tests then poll the queue until a job has settled and read its
 * result, the output folder and the workers' logs. The queue, the folder and the workers are
 * shared, and the tests build on each other in order: one kills a worker and starts another, a
 * later one adds a third, and the last reads every log gathered.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Queue, type Job } from 'bullmq';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descendants, isAlive } from '../helpers/processTree';
import { startRedis, type RedisServer } from '../helpers/redisServer';
import { runRender, runZorvex } from '../helpers/renderRun';
import { buildId } from '../../src/host/farm/farmJobs';
import { makeClip } from './exportMedia';
import { decodedSound, decodeErrors, frameHashes, videoFrames } from './renderedMedia';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'zorvex.js');

let dir: string;
let redis: RedisServer;
let connection: Redis;
let queue: Queue;
const media = (name: string): string => join(dir, 'media', name);
const presetOf = (text: string, name: string): string => {
  const path = join(dir, `${name}.zvpreset`);
  writeFileSync(path, text);
  return path;
};
/**
 * The index ends the unique name, so two entries of one stack differ: index 0 gives "Hue
 * Cycle_1700000000000". Each entry ends with a newline, so a stack is made by joining them.
 */
const entry = (name: string, i: number): string =>
  `- name: ${name}\n  uniqueName: ${name}_170000000000${i}\n  enabled: true\n  locked: false\n  uniforms: {}\n`;
let plain: string;
let history: string;

/** The settings every process of the farm gets: the password only in the environment. */
const env = (): Record<string, string> => ({ ZORVEX_REDIS_URL: redis.url, ZORVEX_LOSSLESS: '1' });

interface WorkerProcess {
  child: ChildProcess;
  log: string;
}
/**
 * Workers are added here and not taken out, even when killed: `starts` counts over all the logs,
 * and afterAll ends whatever still runs.
 */
const workers: WorkerProcess[] = [];

/**
 * Returns as soon as the process is spawned, before it takes jobs; a caller that needs it ready
 * waits for its log. Each worker gets its own temporary and user data folders, while `--root` is
 * the shared folder that holds the media and the outputs.
 */
function startWorker(): WorkerProcess {
  const base = mkdtempSync(join(dir, 'worker-'));
  mkdirSync(join(base, 'tmp'));
  const child = spawn(
    process.execPath,
    [bin, 'worker', '--root', dir, '--lock', '4', '--concurrency', '1'],
    {
      env: { ...process.env, ...env(), TMPDIR: join(base, 'tmp'), ZORVEX_USER_DATA: base },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const w: WorkerProcess = { child, log: '' };
  // Both streams go into one string, so a line that arrives in two pieces is whole again before it
  // is searched. Reading them also keeps a full pipe from blocking the worker.
  child.stdout!.on('data', (d: Buffer) => (w.log += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (w.log += d.toString()));
  workers.push(w);
  return w;
}

/**
 * The condition is tested before the clock, so one that already holds passes at once. The limit is
 * looked at only between tests: it does not cut short a test that hangs.
 */
async function until(what: string, test: () => boolean | Promise<boolean>, ms = 90_000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The job once it has completed or failed. */
async function settled(id: string): Promise<Job> {
  let job: Job | undefined;
  await until(`job ${id} has settled`, async () => {
    job = await queue.getJob(id);
    const state = job ? await job.getState() : 'missing';
    return state === 'completed' || state === 'failed';
  });
  // Fetched again because a job object is a snapshot. The one in the loop may have been read while
  // the job was still active and its state asked for just after it ended, so its result or failure
  // reason could be absent.
  return (await queue.getJob(id))!;
}

/** `zorvex farm add …`; the ids of the jobs added. */
async function add(args: string[]): Promise<string[]> {
  const run = await runZorvex(['farm', 'add', ...args], dir, env());
  expect(run.code, run.out).toBe(0);
  expect(run.out).not.toContain(redis.password);
  // The ids come in the order in which the command printed them; a line starting "job 7: " gives
  // "7".
  return [...run.stdout.matchAll(/^job (\S+): /gm)].map((m) => m[1]);
}

/** How many times the workers' logs say the job started. */
const starts = (id: string): number =>
  workers.reduce(
    (n, w) =>
      n +
      w.log.split('\n').filter((l) => l.includes(`job ${id} (`) && l.endsWith('started')).length,
    0,
  );

/** A single-machine render of the file (lossless): its one output. */
async function single(file: string, preset: string, extra: string[] = []): Promise<string> {
  const out = mkdtempSync(join(dir, 'single-'));
  const run = await runRender([file, '--preset', preset, '--out', out, ...extra], dir, {
    ZORVEX_LOSSLESS: '1',
  });
  expect(run.code, run.out).toBe(0);
  return join(out, readdirSync(out)[0]);
}

/** The entries of a folder, hidden ones too. */
const entries = (folder: string): string[] => readdirSync(folder).sort();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-farm-'));
  mkdirSync(join(dir, 'media'));
  makeClip(media('a.mp4'), { width: 96, height: 72, seconds: 1, sound: true });
  makeClip(media('b.mp4'), { width: 80, height: 64, seconds: 1.5, sound: true });
  // Copies of `a`, so one reference render serves three of the four files in the batch.
  for (const n of ['c', 'd']) copyFileSync(media('a.mp4'), media(`${n}.mp4`));
  makeClip(media('long.mp4'), { width: 96, height: 72, seconds: 12, sound: true });
  plain = presetOf(entry('Hue Cycle', 0) + entry('RGB Shift', 1), 'plain');
  history = presetOf(entry('Feedback', 0) + entry('Data Mosh', 1), 'history');
  redis = await startRedis(dir);
  // With null, commands wait for the connection to come back instead of failing after a number of
  // retries, which the restart test relies on. The empty error handler takes the events raised
  // while Redis is away.
  connection = new Redis(redis.url, { maxRetriesPerRequest: null });
  connection.on('error', () => undefined);
  queue = new Queue('zorvex-render', { connection });
  const started = [startWorker(), startWorker()];
  await until('the workers take jobs', () => started.every((w) => w.log.includes('takes jobs')));
});

afterAll(async () => {
  // Workers go first, while Redis is still up, and the folder goes last because they and Redis use
  // it. The optional calls cover a beforeAll that failed halfway.
  for (const w of workers) w.child.kill('SIGKILL');
  await queue?.close().catch(() => undefined);
  connection?.disconnect();
  await redis?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the render farm', () => {
  it('renders a batch on two workers: every job once, each output a single-machine render', async () => {
    const out = mkdtempSync(join(dir, 'batch-'));
    const files = ['a', 'b', 'c', 'd'].map((n) => media(`${n}.mp4`));
    const ids = await add([...files, '--preset', plain, '--out', out]);
    expect(ids).toHaveLength(4);
    const jobs = await Promise.all(ids.map(settled));
    const [refA, refB] = await Promise.all([single(files[0], plain), single(files[1], plain)]);
    for (const [i, job] of jobs.entries()) {
      expect(job.failedReason).toBeUndefined();
      expect(starts(job.id!)).toBe(1);
      const output = (job.returnvalue as { output: string }).output;
      expect(decodeErrors(output)).toBe('');
      // Only index 1 is `b`; indexes 0, 2 and 3 are `a` and its copies.
      expect(frameHashes(output)).toEqual(frameHashes(i === 1 ? refB : refA));
    }
    // Both workers took jobs; only the four outputs are left.
    expect(new Set(jobs.map((j) => j.processedBy)).size).toBe(2);
    expect(entries(out)).toHaveLength(4);
    expect(entries(out).every((n) => !n.startsWith('.'))).toBe(true);
  });

  it('finishes the job of a worker killed mid-job elsewhere, leaving nothing partial', async () => {
    const out = mkdtempSync(join(dir, 'killed-'));
    const [id] = await add([media('long.mp4'), '--preset', plain, '--out', out]);
    await until('the job runs', () => starts(id) === 1);
    const victim = workers.find((w) => w.log.includes(`job ${id} (`) && w.child.exitCode === null)!;
    // Killed once its render has written part of the output.
    await until('the render is under way', async () => {
      // Read from the queue afresh on each poll. Progress without a fraction counts as 0, so the
      // wait goes on until the render has reported some.
      const p = (await queue.getJob(id))?.progress as { fraction?: number } | undefined;
      return (p?.fraction ?? 0) > 0;
    });
    // Listed before the kill: once the parent is dead, its children can no longer be found from
    // its pid.
    const tree = descendants(victim.child.pid!);
    victim.child.kill('SIGKILL');
    const job = await settled(id);
    expect(job.failedReason).toBeUndefined();
    // One start in the killed worker's log and one in the log of the worker that took the job
    // over.
    expect(starts(id)).toBe(2);
    // The renders of the killed worker ended with it.
    await until('its renders have ended', () => tree.every((pid) => !isAlive(pid)), 10_000);
    const output = (job.returnvalue as { output: string }).output;
    // Cutting off the folder and its slash leaves the bare file name. Hidden entries are listed
    // too, so a leftover partial file would fail this.
    expect(entries(out)).toEqual([output.slice(out.length + 1)]);
    expect(videoFrames(output)).toBe(360);
    expect(decodeErrors(output)).toBe('');
    startWorker();
  });

  it('fails a file that cannot be read once, with its message', async () => {
    const out = mkdtempSync(join(dir, 'bad-'));
    writeFileSync(media('broken.mp4'), 'not a video');
    const [id] = await add([media('broken.mp4'), '--out', out]);
    const job = await settled(id);
    expect(await job.getState()).toBe('failed');
    expect(job.failedReason).toMatch(/could not be read: Invalid data/);
    expect(job.attemptsMade).toBe(1);
    expect(starts(id)).toBe(1);
    expect(entries(out)).toEqual([]);
    const status = await runZorvex(['farm', 'status'], dir, env());
    expect(status.code).toBe(0);
    expect(status.stdout).toMatch(
      new RegExp(`^${id} +file +failed .*broken\\.mp4 +the file could not be read`, 'm'),
    );
  });

  it.each([
    {
      what: 'a path outside its roots',
      file: '/etc/hostname',
      message: /outside this worker's roots/,
    },
    {
      what: 'an input it cannot see',
      file: 'missing.mp4',
      message: /cannot read the input .*: no such file/,
    },
  ])('refuses $what', async ({ file, message }) => {
    const out = mkdtempSync(join(dir, 'refused-'));
    const path = file.startsWith('/') ? file : media(file);
    // Queued directly, so it is the worker that has to refuse the path. The current build id keeps
    // the job from being turned away for its build instead.
    const data = { kind: 'file', build: buildId(), file: path, out, preset: null, settings: {} };
    // Two attempts are allowed, so a count of one shows that the refusal is final and not retried.
    const added = await queue.add('file', data, { attempts: 2 });
    const job = await settled(added.id!);
    expect(job.failedReason).toMatch(message);
    expect(job.attemptsMade).toBe(1);
  });

  it('leaves a job of another build for a worker of that build', async () => {
    const out = mkdtempSync(join(dir, 'other-'));
    const data = {
      kind: 'file',
      build: '0.0.1+000000000000',
      file: media('a.mp4'),
      out,
      preset: null,
      settings: {},
    };
    const added = await queue.add('file', data);
    await until('a worker refused it', () =>
      workers.some((w) => w.log.includes(`refused job ${added.id} (`)),
    );
    expect(['delayed', 'waiting']).toContain(await added.getState());
    expect(entries(out)).toEqual([]);
    // Taken out so that the workers of the later tests do not keep meeting it. Removal fails while
    // a worker holds the job, and that is ignored.
    await added.remove().catch(() => undefined);
  });

  it('goes on after Redis restarts: the workers reconnect', async () => {
    // `settled` goes on using the client opened in beforeAll, so that connection has to recover as
    // well as the workers'.
    await redis.restart();
    const out = mkdtempSync(join(dir, 'restart-'));
    const [id] = await add([media('a.mp4'), '--preset', plain, '--out', out]);
    const job = await settled(id);
    expect(job.failedReason).toBeUndefined();
    expect(entries(out)).toHaveLength(1);
  });

  it('joins a chunked render on three workers: the frames and sound of one machine', async () => {
    startWorker();
    const out = mkdtempSync(join(dir, 'chunks-'));
    const [id] = await add([media('long.mp4'), '--preset', plain, '--out', out, '--chunk', '4s']);
    const job = await settled(id);
    expect(job.failedReason).toBeUndefined();
    const output = (job.returnvalue as { output: string }).output;
    const one = await single(media('long.mp4'), plain);
    expect(videoFrames(output)).toBe(360);
    expect(decodeErrors(output)).toBe('');
    expect(frameHashes(output)).toEqual(frameHashes(one));
    const a = decodedSound(one);
    const b = decodedSound(output);
    // The tail of the joined sound is left out: of 10000 elements the first 5904 are compared. If
    // the single render's sound were shorter than that, the two parts would differ in length and
    // the check would fail.
    const end = b.length - 4096;
    expect(Buffer.from(b.subarray(0, end)).equals(Buffer.from(a.subarray(0, end)))).toBe(true);
    // Three chunks, rendered by more than one worker.
    const chunks = Object.keys(await job.getChildrenValues());
    expect(chunks).toHaveLength(3);
    // The keys are full Redis keys that end in the job id, as in "bull:zorvex-render:12", so the
    // part after the last colon finds the chunk's job.
    const by = await Promise.all(
      chunks.map(async (key) => (await queue.getJob(key.split(':').at(-1)!))?.processedBy),
    );
    // More than one, not three: a worker that finishes early may take a second chunk.
    expect(new Set(by).size).toBeGreaterThan(1);
    // The chunks' folder is gone with the join.
    expect(entries(out)).toEqual([output.slice(out.length + 1)]);
  });

  it('chunks a stack with history as render --jobs cuts it into the same spans', async () => {
    const out = mkdtempSync(join(dir, 'history-'));
    const [id] = await add([media('long.mp4'), '--preset', history, '--out', out, '--chunk', '4']);
    // The reference is itself cut into spans with `--jobs 3`, not rendered in one piece, so both
    // sides begin their spans at the same frames.
    const [job, local] = await Promise.all([
      settled(id),
      single(media('long.mp4'), history, ['--jobs', '3']),
    ]);
    const output = (job.returnvalue as { output: string }).output;
    expect(videoFrames(output)).toBe(360);
    expect(frameHashes(output)).toEqual(frameHashes(local));
  });

  it('never shows the Redis password', () => {
    // Covers each worker started by the tests above, the killed one included, so this test belongs
    // at the end.
    for (const w of workers) {
      expect(w.log).toContain('takes jobs from redis://:***@127.0.0.1');
      expect(w.log).not.toContain(redis.password);
    }
  });
});
