/*
 * Drives the page's ReadFramePool, FrameReader and VideoWriter against real worker threads, on
 * small clips encoded once before the tests. `worker` starts a thread, notes its handle in
 * `handles` and offers it in the shape the page classes expect; after each test that shared list
 * is emptied and its threads ended. Frames go from the reader through the pool to a callback, and
 * in the first test on to the writer. The tests pin down the order of queued passes, what
 * termination does to them, how far decoding may run ahead, and suspension.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WorkerHandle } from '@host/workers/WorkerHandle';
import { workerFileUrl } from '@host/workers/workerFile';
import type { PageWorkerKind } from '@common/ops/pageWorkers';
import type { WorkerCalls } from '@page/host/HostWorker';
import {
  FrameReader,
  ReadFramePool,
  type ReadRequest,
  type ReadResult,
} from '@page/export/frameReader';
import { VideoWriter, type WriteProgress } from '@page/export/videoWriter';
import { makeClip, probeStreams } from './export/media';

let dir: string;
const handles: { terminate(): Promise<void> }[] = [];

beforeAll(() => {
  // The threads run from built files, so a missing build stops the suite here and names the
  // command that makes them.
  for (const kind of ['frameReader', 'videoWriter']) {
    if (!existsSync(workerFileUrl(kind))) {
      throw new Error('Build the host first: node scripts/build.mjs --only=host');
    }
  }
  dir = mkdtempSync(join(tmpdir(), 'zorvex-pool-'));
  makeClip(join(dir, 'clip.mp4'), 64, 48, 30, 30);
  makeClip(join(dir, 'big.mp4'), 1920, 1080, 30, 12);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  // `splice(0)` empties the list in the same step, so the next test does not terminate these
  // handles a second time.
  await Promise.all(handles.splice(0).map((h) => h.terminate()));
});

/** The page wrappers over the worker threads themselves, as HostWorker offers them. */
function worker<K extends PageWorkerKind>(kind: K): WorkerCalls<K> {
  const handle = WorkerHandle.spawn(kind);
  handles.push(handle);
  const call = handle.call.bind(handle) as (op: string, ...args: unknown[]) => Promise<never>;
  return {
    call: (op, ...args) => call(op, ...args),
    // `callWithBytes` gets the bytes right after the operation, but the handle takes them as the
    // last argument: (op, bytes, a) becomes (op, a, bytes).
    callWithBytes: (op, bytes, ...args) => call(op, ...args, bytes),
    on: handle.on.bind(handle) as WorkerCalls<K>['on'],
    terminate: () => handle.terminate(),
  };
}

/**
 * Four bytes a pixel: 12,288 bytes for one frame of the small clip.
 */
const FRAME = 64 * 48 * 4;

/**
 * One pass covers up to 30 input frames of an export of 75. Starts at 0, 30 and 60 therefore give
 * 30, 30 and 15 frames.
 */
function pass(inFrameIdx: number): ReadRequest {
  return {
    videoPath: join(dir, 'clip.mp4'),
    inFrameIdx,
    startFrameIdx: 0,
    interpolatedInputFrameCount: 30,
    allFramesToReadCount: 75,
    inputFps: 30,
    frameBufferLength: FRAME,
    shouldInterpolateInputFrames: false,
    outputFps: 30,
    inputRotation: 0,
    inputCodec: 'h264',
  };
}

describe('the page’s reader pool and writer', () => {
  it('reads the passes of an export in order and writes them into one file', async () => {
    const pool = new ReadFramePool(new FrameReader(worker('frameReader')));
    const writer = new VideoWriter(worker('videoWriter'));
    const savePath = join(dir, 'out.mp4');
    await writer.startProc({
      outputFps: 30,
      outputWidth: 64,
      outputHeight: 48,
      outputVideoFormat: 'mp4',
      outputQuality: 'high',
      savePath,
      videoPath: join(dir, 'clip.mp4'),
      videoStart: 0,
      inputHasAudio: false,
      outputAudio: false,
    });
    const records: WriteProgress[] = [];
    let completed = false;
    // Kept so that the end of the test can tell this run's stream from the one offered after it.
    const stream = writer.getObservable();
    writer
      .getObservable()
      .subscribe({ next: (r) => records.push(r), complete: () => (completed = true) });

    const indices: number[] = [];
    // The result callback cannot be awaited, so each write is chained to the one before it. This
    // keeps the frames in order and leaves one promise that stands for all writes.
    let writing = Promise.resolve();
    const onResult = (r: ReadResult): void => {
      if ('error' in r) throw new Error(r.error);
      indices.push(r.currInFrameIdx);
      writing = writing.then(() => writer.writeFrame({ renderedPixels: r.imageBufferXfer }));
    };
    // The three passes are asked for at once, without waiting for each other; putting them one
    // after another is the pool's work.
    for (const n of [0, 30, 60]) void pool.readFrames(pass(n), onResult);
    // The order matters: once the pool is idle no callback adds to `writing` any more, so awaiting
    // it then covers every frame, and only after that may the file be closed.
    await pool.whenIdle();
    await writing;
    await writer.endProc();
    await expect.poll(() => completed).toBe(true);

    // 0 to 74 without a gap or a repeat, which also shows that the last pass stops at 75 and not
    // at 90.
    expect(indices).toEqual(Array.from({ length: 75 }, (_, i) => i));
    // The writer names the file it finished: the first free name, here the one asked for.
    expect(records.at(-1)).toEqual({ done: true, savePath });
    expect(Number(probeStreams(savePath)[0].nb_read_frames)).toBe(75);
    // The finished stream is done with; a later start reports on a new one.
    expect(writer.getObservable()).not.toBe(stream);
  });

  it('terminating the pool ends a running read and drops the waiting ones', async () => {
    const pool = new ReadFramePool(new FrameReader(worker('frameReader')));
    let frames = 0;
    const running = pool.readFrames(pass(0), () => {
      // Terminating from inside the first frame's callback makes sure that the read is under way,
      // and not still waiting, when the pool ends.
      frames++;
      if (frames === 1) void pool.terminate();
    });
    // Queued behind the running read. Its promise must reject too, or a caller would wait for a
    // pass that never starts.
    const waiting = pool.readFrames(pass(30), () => frames++);
    await expect(running).rejects.toThrow(/terminated/);
    await expect(waiting).rejects.toThrow(/terminated/);
    // An ended pool has to count as idle, otherwise this line would hang until the test times out.
    await pool.whenIdle();
  });

  it('runs the decoder only a few frames ahead of the frames the receiver has taken', async () => {
    const pool = new ReadFramePool(new FrameReader(worker('frameReader')));
    // Holds back the `taken` callback of each frame, so the test decides when the receiver counts
    // as done with it.
    const waiting: (() => void)[] = [];
    const bytes = 1920 * 1080 * 4;
    const read = pool.readFrames(
      { ...pass(0), videoPath: join(dir, 'big.mp4'), frameBufferLength: bytes },
      (r) => {
        if ('error' in r) throw new Error(r.error);
        expect(r.imageBufferXfer.byteLength).toBe(bytes);
        waiting.push(r.taken);
      },
    );
    // 8 MB frames: four may be out before one is taken, and no more come meanwhile.
    // A 1080p decoder takes a while to start on a busy machine.
    await expect.poll(() => waiting.length, { timeout: 15_000 }).toBe(4);
    // Reaching four does not show that the reader stopped there; half a second without a fifth
    // frame does.
    await new Promise((r) => setTimeout(r, 500));
    expect(waiting).toHaveLength(4);
    // Each taken frame lets one more come, up to the end of the read.
    for (let taken = 0; taken < 12; taken++) {
      // Frame number `taken` has to have arrived before its callback can be called. The request
      // allows 30 frames, but the clip holds 12, so the loop ends with the file.
      await expect.poll(() => waiting.length, { timeout: 15_000 }).toBeGreaterThan(taken);
      waiting[taken]();
    }
    await read;
    expect(waiting).toHaveLength(12);
  });

  it('suspend and resume pass through the pool to the decoder', async () => {
    const pool = new ReadFramePool(new FrameReader(worker('frameReader')));
    // Suspended before any read exists, so the state has to hold for a read that is asked for
    // later.
    await pool.suspend();
    let frames = 0;
    const read = pool.readFrames(pass(0), () => frames++);
    await new Promise((r) => setTimeout(r, 300));
    expect(frames).toBe(0);
    await pool.resume();
    await read;
    expect(frames).toBe(30);
  });
});
