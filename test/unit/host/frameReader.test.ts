/*
 * Runs the built frame reader worker on small generated clips and compares the frames it sends,
 * byte by byte, with ffmpeg's own decode of the same file. A test spawns a worker, describes a
 * read with `request`, and lets `startRead` collect the events and acknowledge frames.
 * Acknowledgements matter: the worker sends only a limited number of frames ahead of them, which
 * the last group of tests checks by withholding them. That group also reads process states from
 * /proc, so it needs Linux. Workers are kept in `open` and terminated after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QUEUE_BUDGET_BYTES, readerCredits } from '@common/export/frameBudget';
import type { FrameReaderEvents, ReadFrame, ReadRequest } from '@common/export/frameReader';
import type { FrameReaderOps } from '@host/workers/frameReader.worker';
import { WorkerHandle } from '@host/workers/WorkerHandle';
import { workerFileUrl } from '@host/workers/workerFile';
import { childrenWithToken, processState, sleep, until } from './ffmpeg/support';
import {
  makeClip,
  makeQuadrants,
  probeRotation,
  referenceFrames,
  tagRotation,
} from './export/media';

type Reader = WorkerHandle<FrameReaderOps, FrameReaderEvents>;

let dir: string;
const open: Reader[] = [];
/**
 * Grows across the whole file, so no two reads share a number, even on different workers.
 */
let nextRead = 1;

const W = 64;
const H = 48;
/**
 * Bytes of one frame at four per pixel: 64 × 48 × 4 = 12288.
 */
const FRAME = W * H * 4;

beforeAll(() => {
  // The worker is loaded from its built file, so a missing build is reported here with the command
  // to run, not as a failure in every test.
  if (!existsSync(workerFileUrl('frameReader'))) {
    throw new Error('Build the host first: node scripts/build.mjs --only=host');
  }
  dir = mkdtempSync(join(tmpdir(), 'zorvex-reader-'));
  makeClip(join(dir, 'clip25.mp4'), W, H, 25, 75);
  makeQuadrants(join(dir, 'plain.mp4'), W, H, 25, 10);
  // A tag of 270 degrees is the same turn as -90, hence the file name.
  tagRotation(join(dir, 'plain.mp4'), join(dir, 'rot-90.mp4'), 270);
  tagRotation(join(dir, 'plain.mp4'), join(dir, 'rot90.mp4'), 90);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  // `splice(0)` empties the list as it hands the workers over, so the next test starts with none.
  await Promise.all(open.splice(0).map((w) => w.terminate()));
});

function spawnReader(): Reader {
  const worker = WorkerHandle.spawn('frameReader');
  open.push(worker);
  return worker;
}

/**
 * Defaults describe all 75 frames of clip25.mp4 at their own rate. Fields in `over` win because
 * they are spread last.
 */
function request(over: Partial<ReadRequest>): ReadRequest {
  return {
    videoPath: join(dir, 'clip25.mp4'),
    inFrameIdx: 0,
    startFrameIdx: 0,
    interpolatedInputFrameCount: 75,
    allFramesToReadCount: 75,
    inputFps: 25,
    frameBufferLength: FRAME,
    shouldInterpolateInputFrames: false,
    outputFps: 25,
    inputRotation: 0,
    inputCodec: 'h264',
    ...over,
  };
}

interface ReadOutcome {
  frames: ReadFrame[];
  errors: string[];
  ended: boolean;
}

/** Runs one read as the page does: takes (acknowledges) every frame as it arrives. */
function startRead(worker: Reader, req: ReadRequest, take = true) {
  const read = nextRead++;
  const outcome: ReadOutcome = { frames: [], errors: [], ended: false };
  const offs = [
    worker.on('frame', (f) => {
      // Listeners hear the events of all reads on this worker, so those of another read are
      // dropped by number.
      if (f.read !== read) return;
      outcome.frames.push({ currInFrameIdx: f.currInFrameIdx, imageBufferXfer: f.imageBufferXfer });
      // Each acknowledgement lets the worker send one more frame. With `take` false the test has
      // to call `received` itself, or a long read stalls.
      if (take) void worker.call('received', read, 1);
    }),
    worker.on('error', (e) => e.read === read && outcome.errors.push(e.error)),
    worker.on('end', (e) => {
      if (e.read === read) outcome.ended = true;
    }),
  ];
  const done = worker.call('readFrames', req, read).then(() => {
    offs.forEach((off) => off());
    return outcome;
  });
  // `outcome` is handed out live, so a test can watch frames arrive while `done` is still pending.
  return { read, outcome, done };
}

const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

describe('reading frames', () => {
  it('reads every frame exactly as ffmpeg decodes it, numbered from inFrameIdx', async () => {
    const { frames, errors, ended } = await startRead(spawnReader(), request({})).done;
    const reference = referenceFrames(join(dir, 'clip25.mp4'), FRAME);
    expect(errors).toEqual([]);
    expect(ended).toBe(true);
    expect(frames.map((f) => f.currInFrameIdx)).toEqual(reference.map((_, i) => i));
    // Every frame its own bytes: a reused buffer would show up as equal neighbours.
    frames.forEach((f, i) =>
      expect(same(f.imageBufferXfer, reference[i]), `frame ${i}`).toBe(true),
    );
  });

  it('resamples 25 fps to 30 fps: 90 frames, each an input frame, in order, none left out', async () => {
    const req = request({
      interpolatedInputFrameCount: 90,
      allFramesToReadCount: 90,
      outputFps: 30,
      shouldInterpolateInputFrames: true,
    });
    const { frames } = await startRead(spawnReader(), req).done;
    const reference = referenceFrames(join(dir, 'clip25.mp4'), FRAME);
    expect(frames).toHaveLength(90);
    // Maps each output frame to the input frame with the same bytes, or to -1 if there is none,
    // which the next check rejects.
    const sources = frames.map((f) => reference.findIndex((r) => same(f.imageBufferXfer, r)));
    expect(sources.every((s) => s >= 0)).toBe(true);
    // Sorting a copy changes nothing only if the sources never step backwards. With 75 different
    // sources among 90 frames, 15 frames are repeats.
    expect([...sources].sort((a, b) => a - b)).toEqual(sources);
    expect(new Set(sources).size).toBe(75);
  });

  // `perPass` counts the output frames of the whole 3 s clip, not of the part read. One second in,
  // 25 of 75 frames are skipped at 25 fps, leaving 50; at 30 fps it is 30 of 90, leaving 60.
  it.each([
    { name: 'at the same rate', fps: 25, perPass: 75, skipped: 25, count: 50 },
    { name: 'resampled to 30 fps', fps: 30, perPass: 90, skipped: 30, count: 60 },
  ])('a start offset of 1 s $name', async ({ fps, perPass, skipped, count }) => {
    const req = request({
      inFrameIdx: 25,
      startFrameIdx: 25,
      interpolatedInputFrameCount: perPass,
      allFramesToReadCount: perPass,
      outputFps: fps,
      shouldInterpolateInputFrames: fps !== 25,
    });
    const { frames } = await startRead(spawnReader(), req).done;
    // The reference is resampled from the start of the clip and then cut, so a read that begins at
    // 1 s must repeat the same input frames as a full read would.
    const whole = referenceFrames(join(dir, 'clip25.mp4'), FRAME, `fps=${fps}`);
    // Numbers go up by one per output frame from `inFrameIdx`, also when resampled: the 60 frames
    // at 30 fps are 25 to 84.
    expect(frames.map((f) => f.currInFrameIdx)).toEqual(
      Array.from({ length: count }, (_, i) => 25 + i),
    );
    frames.forEach((f, i) => expect(same(f.imageBufferXfer, whole[skipped + i])).toBe(true));
  });

  it('stops after the frames asked for', async () => {
    const req = request({ inFrameIdx: 0, allFramesToReadCount: 20 });
    const { frames } = await startRead(spawnReader(), req).done;
    expect(frames).toHaveLength(20);
  });

  it('reports a decoder failure with its messages, then ends', async () => {
    const req = request({ videoPath: join(dir, 'missing.mp4') });
    const { frames, errors, ended } = await startRead(spawnReader(), req).done;
    expect(frames).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/missing\.mp4/);
    expect(ended).toBe(true);
  });
});

describe('rotated input', () => {
  // Upright portrait picture of a landscape stream: quadrant centres of a 48 × 64 frame.
  function quadrantColours(frame: Uint8Array): string[] {
    // Once upright, the picture is as wide as the stream is high, so a row holds 48 pixels.
    const w = H;
    return [
      [w / 4, W / 4],
      [(3 * w) / 4, W / 4],
      [w / 4, (3 * W) / 4],
      [(3 * w) / 4, (3 * W) / 4],
    ].map(([x, y]) => {
      // Byte offset of the pixel: for the first centre, x = 12 and y = 16, it is (16 × 48 + 12) ×
      // 4 = 3120.
      const at = (y * w + x) * 4;
      // Each channel is reduced to on or off, so small colour shifts from encoding do not matter;
      // 250, 10, 5 becomes "100".
      return [...frame.subarray(at, at + 3)].map((v) => (v > 127 ? 1 : 0)).join('');
    });
  }

  it.each([
    { file: 'rot-90.mp4', fps: 25, perPass: 10 },
    { file: 'rot90.mp4', fps: 25, perPass: 10 },
    { file: 'rot-90.mp4', fps: 30, perPass: 12 },
  ])('$file read at $fps fps arrives upright', async ({ file, fps, perPass }) => {
    const path = join(dir, file);
    const rotation = probeRotation(path);
    // Makes sure the tag is really in the file; an untagged clip would test nothing about
    // rotation.
    expect(Math.abs(rotation)).toBe(90);
    // `frameBufferLength` keeps its default, since swapping 64 × 48 for 48 × 64 leaves the byte
    // count the same.
    const req = request({
      videoPath: path,
      interpolatedInputFrameCount: perPass,
      allFramesToReadCount: perPass,
      outputFps: fps,
      shouldInterpolateInputFrames: fps !== 25,
      inputRotation: rotation,
    });
    const { frames } = await startRead(spawnReader(), req).done;
    // ffmpeg's autorotated decode is what a player shows.
    const upright = referenceFrames(path, FRAME, `fps=${fps}`);
    expect(frames).toHaveLength(perPass);
    frames.forEach((f, i) => expect(same(f.imageBufferXfer, upright[i])).toBe(true));
    const colours = quadrantColours(frames[0].imageBufferXfer);
    expect(new Set(colours).size).toBe(4);
    expect(colours.slice(0, 2)).not.toEqual(colours.slice(2));
  });
});

describe('holding the decoder back', () => {
  const BIG_W = 1280;
  const BIG_H = 720;
  const BIG = BIG_W * BIG_H * 4;

  // Runs after the file's own `beforeAll`, which has to create `dir` first.
  beforeAll(() => makeClip(join(dir, 'big-hold.mp4'), BIG_W, BIG_H, 25, 40));

  function bigRequest(): ReadRequest {
    return request({
      videoPath: join(dir, 'big-hold.mp4'),
      interpolatedInputFrameCount: 40,
      allFramesToReadCount: 40,
      frameBufferLength: BIG,
    });
  }

  // Finds decoders by the clip's name on their command line, and only among direct children of
  // this process.
  const decoder = (): number[] => childrenWithToken('big-hold.mp4');

  it('suspend pauses the running decoder and resume lets it finish', async () => {
    const worker = spawnReader();
    const { outcome, done } = startRead(worker, bigRequest());
    await until(() => outcome.frames.length > 0, 'a first frame');
    await worker.call('suspend');
    const [pid] = decoder();
    // "T" is the Linux state of a process stopped by a signal.
    expect(processState(pid)).toBe('T');
    const held = outcome.frames.length;
    await sleep(300);
    expect(outcome.frames.length).toBeLessThan(40);
    // Frames already on their way when the decoder stopped may still arrive, so a few more are
    // allowed, but not the rest of the clip.
    expect(outcome.frames.length - held).toBeLessThanOrEqual(8);
    await worker.call('resume');
    const { frames } = await done;
    // The unbroken numbering shows that the pause neither lost nor repeated a frame.
    expect(frames.map((f) => f.currInFrameIdx)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('a decoder started while suspended starts held', async () => {
    const worker = spawnReader();
    await worker.call('suspend');
    const { outcome, done } = startRead(worker, bigRequest());
    await until(() => decoder().length > 0, 'the decoder');
    // The decoder exists for a moment before it is stopped, so its state is polled, not checked
    // once.
    await until(() => processState(decoder()[0]) === 'T', 'a stopped decoder');
    await sleep(300);
    expect(outcome.frames).toEqual([]);
    await worker.call('resume');
    expect((await done).frames).toHaveLength(40);
  });

  it('frames the page has not taken hold the decoder’s output back', async () => {
    const worker = spawnReader();
    const { read, outcome, done } = startRead(worker, bigRequest(), false);
    // 32 MiB of 3.5 MiB frames: nine in flight at most.
    await until(() => outcome.frames.length === 9, 'nine frames');
    // Nine have arrived by now; the pause gives a tenth the time to show up if the limit did not
    // hold.
    await sleep(300);
    expect(outcome.frames).toHaveLength(9);
    expect(outcome.ended).toBe(false);
    // Has to listen before the nine are acknowledged. Otherwise the next nine would go unanswered
    // and the read would stall at 18 of 40.
    const taking = worker.on(
      'frame',
      (f) => f.read === read && void worker.call('received', read, 1),
    );
    await worker.call('received', read, 9);
    expect((await done).frames).toHaveLength(40);
    taking();
  });

  it('frames of 4K hold the decoder within the queue budget, and it is never stopped', async () => {
    const [w, h] = [3840, 2160];
    makeClip(join(dir, 'uhd-hold.mp4'), w, h, 25, 8);
    const worker = spawnReader();
    const { read, outcome, done } = startRead(
      worker,
      request({
        videoPath: join(dir, 'uhd-hold.mp4'),
        interpolatedInputFrameCount: 8,
        allFramesToReadCount: 8,
        frameBufferLength: w * h * 4,
      }),
      false,
    );
    // The limit depends on frame size: a 4K frame takes 3840 × 2160 × 4 = 33177600 bytes, nine
    // times a 1280 × 720 one.
    const credits = readerCredits(w * h * 4);
    expect(credits * w * h * 4).toBeLessThanOrEqual(QUEUE_BUDGET_BYTES);
    await until(() => outcome.frames.length === credits, `${credits} frames`);
    const [pid] = childrenWithToken('uhd-hold.mp4');
    const states: (string | null)[] = [];
    // Six samples over about 300 ms, so that a decoder stopped and resumed in turns would likely
    // be caught as well.
    for (let i = 0; i < 6; i++) {
      await sleep(50);
      states.push(processState(pid));
    }
    // Waiting on its full pipe, not stopped: the credits alone hold it.
    expect(states).not.toContain('T');
    expect(outcome.frames).toHaveLength(credits);
    const taking = worker.on(
      'frame',
      (f) => f.read === read && void worker.call('received', read, 1),
    );
    // Acknowledges the frames held so far in one call; the listener above answers for those that
    // follow.
    await worker.call('received', read, credits);
    expect((await done).frames).toHaveLength(8);
    taking();
  });
});
