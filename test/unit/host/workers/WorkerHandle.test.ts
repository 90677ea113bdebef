/*
 * Exercises the built ffmpeg worker through its handle: starting runs, feeding them, and ending
 * them by completion, abort or termination. A start call answers with a run id, and what the run
 * produces arrives separately as events tagged with that id. Listeners are therefore attached
 * before the start call and compare against an id filled in when the call resolves. Workers made
 * by the spawn helper are collected in a shared list and terminated after each test, so real
 * ffmpeg must be installed and the host built beforehand.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunnerResult } from '@common/ops/runner';
import type { FfmpegWorkerEvents, FfmpegWorkerOps } from '@host/workers/ffmpeg.worker';
import { WorkerHandle } from '@host/workers/WorkerHandle';
import { workerFileUrl } from '@host/workers/workerFile';
import { busyEncodeArgs, childrenWithToken, rawTestsrcArgs, until } from '../ffmpeg/support';

type FfmpegWorker = WorkerHandle<FfmpegWorkerOps, FfmpegWorkerEvents>;

let dir: string;
const open: FfmpegWorker[] = [];

beforeAll(() => {
  if (!existsSync(workerFileUrl('ffmpeg'))) {
    throw new Error('Build the host first: node scripts/build.mjs --only=host');
  }
  dir = mkdtempSync(join(tmpdir(), 'zorvex-worker-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  // Emptying the list with splice keeps finished workers out of the next test's cleanup. Tests
  // that have already terminated their worker reach this too, so a repeated terminate has to
  // resolve.
  await Promise.all(open.splice(0).map((w) => w.terminate()));
});

function spawnFfmpegWorker(): FfmpegWorker {
  const worker = WorkerHandle.spawn('ffmpeg');
  open.push(worker);
  return worker;
}

/** The end of run `id`, as the worker streams it. */
function runEnd(
  worker: FfmpegWorker,
  id: () => number,
): Promise<{ type: string; result: RunnerResult }> {
  // The id is a function because it is read when an event arrives, after the caller has stored the
  // answer of start. A failed run resolves as well, with type 'error', so tests can inspect its
  // result.
  return new Promise((resolve) => {
    worker.on('done', (e) => e.id === id() && resolve({ type: 'done', result: e.result }));
    worker.on('error', (e) => e.id === id() && resolve({ type: 'error', result: e.result }));
  });
}

describe('operations and streamed results', () => {
  it('a text run answers with an id and streams its end', async () => {
    const worker = spawnFfmpegWorker();
    let id = 0;
    const end = runEnd(worker, () => id);
    id = await worker.call('start', ['-version']);
    expect(id).toBeGreaterThan(0);
    const { type, result } = await end;
    expect(type).toBe('done');
    expect(result.stdout).toMatch(/^ffmpeg version /);
  });

  it('streams exact output bytes of a stream-mode run', async () => {
    const [w, h, frames] = [40, 30, 12];
    const reference = join(dir, 'reference.rgba');
    // The same source arguments, run directly into a file, give the bytes that the worker's chunks
    // must add up to.
    execFileSync('ffmpeg', ['-v', 'error', ...rawTestsrcArgs(w, h, frames, reference)]);

    const worker = spawnFfmpegWorker();
    const chunks: Uint8Array[] = [];
    let id = 0;
    worker.on('chunk', (e) => e.id === id && chunks.push(e.bytes));
    const end = runEnd(worker, () => id);
    id = await worker.call('start', rawTestsrcArgs(w, h, frames), { streamInput: true });

    expect((await end).type).toBe('done');
    const total = Buffer.concat(chunks);
    // 40 * 30 pixels of 4 bytes over 12 frames make 57600 bytes.
    expect(total.byteLength).toBe(w * h * 4 * frames);
    expect(total.equals(readFileSync(reference))).toBe(true);
  });

  it('commands complete when the runner reports them', async () => {
    const worker = spawnFfmpegWorker();
    const out = join(dir, 'worker-fed.mp4');
    let id = 0;
    const frames: number[] = [];
    worker.on('frame', (e) => e.id === id && frames.push(e.frame));
    const end = runEnd(worker, () => id);
    id = await worker.call('start', [
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s:v',
      '8x8',
      '-r',
      10,
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      out,
    ]);
    // Suspending and resuming before any input is written shows that both commands resolve while
    // ffmpeg is still waiting for its first frame.
    await worker.call('suspend', id);
    await worker.call('resume', id);
    // Four RGBA frames of 256 bytes each, filled with 0, 50, 100 and 150; the last reported frame
    // number must then be 4.
    for (let i = 0; i < 4; i++)
      await worker.call('write', id, new Uint8Array(8 * 8 * 4).fill(i * 50));
    await worker.call('end', id);
    expect((await end).type).toBe('done');
    expect(frames.at(-1)).toBe(4);
    // After the exit, commands still complete.
    await worker.call('write', id, new Uint8Array(16));
    await worker.call('end', id);
  });

  it('the abort op ends a run with "aborted", then "error"', async () => {
    const worker = spawnFfmpegWorker();
    let id = 0;
    const seen: string[] = [];
    worker.on('aborted', (e) => e.id === id && seen.push('aborted'));
    const end = runEnd(worker, () => id);
    id = await worker.call('start', busyEncodeArgs(randomUUID(), 100_000));
    await worker.call('abort', id);
    const { type, result } = await end;
    // The final type is appended after the collected names, so this checks the order as well as
    // the presence of both events.
    expect([...seen, type]).toEqual(['aborted', 'error']);
    expect(Number.isNaN(result.code)).toBe(true);
  });

  it('fails a call with what the operation failed with', async () => {
    const worker = spawnFfmpegWorker();
    await expect(worker.call('write', 999, new Uint8Array(1))).rejects.toThrow('No ffmpeg run 999');
    // The cast drops the typed operation names so that names outside the interface can be sent.
    const untyped = worker as unknown as WorkerHandle<
      { [op: string]: (args: unknown[], ctx: never) => unknown },
      FfmpegWorkerEvents
    >;
    // Plain objects inherit 'toString' and '__proto__', so a lookup that followed the prototype
    // chain would find something for them instead of refusing.
    for (const op of ['nope', 'toString', '__proto__']) {
      await expect(untyped.call(op)).rejects.toThrow(`Unknown worker operation "${op}"`);
    }
    // The worker is still serving.
    expect(await worker.call('start', ['-version'])).toBeGreaterThan(0);
  });
});

describe('terminate', () => {
  it.each([
    ['running', false],
    ['suspended', true],
  ])('ends the worker and its %s ffmpeg, leaving no child behind', async (_case, suspend) => {
    // The token goes into ffmpeg's arguments, so the child count concerns this run and no other
    // ffmpeg on the machine.
    const token = randomUUID();
    const worker = spawnFfmpegWorker();
    let frameSeen = false;
    worker.on('frame', () => {
      frameSeen = true;
    });
    const id = await worker.call('start', busyEncodeArgs(token, 100_000));
    // A reported frame proves the encode is under way; terminating earlier could pass without a
    // busy child to end.
    await until(() => frameSeen, 'the encode to run');
    if (suspend) await worker.call('suspend', id);
    expect(childrenWithToken(token)).toHaveLength(1);

    // The rejection is expected before terminate is called, so the pending call already has a
    // handler when it fails.
    const pending = expect(worker.call('end', id)).rejects.toThrow(/terminated/);
    let lateEvents = 0;
    // Termination must reject calls without also reporting the killed run as an 'error' event.
    worker.on('error', () => lateEvents++);
    await worker.terminate();

    await pending;
    expect(childrenWithToken(token)).toEqual([]);
    await expect(worker.call('start', ['-version'])).rejects.toThrow(/terminated/);
    expect(lateEvents).toBe(0);
  });

  it('is safe to call twice and after the worker has gone', async () => {
    const worker = spawnFfmpegWorker();
    await Promise.all([worker.terminate(), worker.terminate()]);
    await worker.terminate();
  });
});
