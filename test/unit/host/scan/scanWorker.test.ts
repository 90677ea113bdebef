/*
 * Runs the built scan worker with real ffmpeg and ffprobe processes on files made for each case.
 * Each test starts its own worker, noted in `open` and terminated afterwards; only the long clip
 * is shared, made once so that a count can be caught while it runs. The operations answer with a
 * settled outcome, either a value or a failure that tells how ffprobe ended, and reject only for a
 * path they refuse. The tests compare the ways of counting and check that stopping a count leaves
 * no ffprobe behind.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FrameCount, ScanFailure, ScanWorkerEvents, Settled } from '@common/media/scan';
import { WorkerHandle } from '@host/workers/WorkerHandle';
import { workerFileUrl } from '@host/workers/workerFile';
import type { ScanWorkerOps } from '@host/workers/scan.worker';
import { childrenWithToken, until } from '../ffmpeg/support';

type ScanWorker = WorkerHandle<ScanWorkerOps, ScanWorkerEvents>;

let dir: string;
const open: ScanWorker[] = [];
/** A clip whose count takes long enough to be stopped while it runs; its name is unique. */
let slowClip: string;

function ffmpeg(...args: string[]): void {
  // `-y` overwrites without asking, which matters because some tests write the same file again for
  // each of their cases.
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

beforeAll(() => {
  if (!existsSync(workerFileUrl('scan'))) {
    throw new Error('Build the host first: node scripts/build.mjs --only=host');
  }
  dir = mkdtempSync(join(tmpdir(), 'zorvex-scan-'));
  // The random name lets the tests find this clip's ffprobe among all processes of the machine,
  // also when several suites run at once.
  slowClip = join(dir, `slow-${randomUUID()}.mp4`);
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=960x540:r=30:d=90',
    '-c:v',
    'libx264',
    '-preset',
    'superfast',
    '-crf',
    '40',
    slowClip,
  );
  // Encoding the long clip takes a while when the whole suite shares the machine.
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  await Promise.all(open.splice(0).map((w) => w.terminate()));
});

function spawnScanWorker(): ScanWorker {
  const worker = WorkerHandle.spawn('scan');
  open.push(worker);
  return worker;
}

function failureOf<T>(outcome: Settled<T>): ScanFailure {
  // A success here would otherwise show up later as a puzzling mismatch, so its value goes into
  // the message.
  if (outcome.ok) throw new Error('expected a failure, got ' + JSON.stringify(outcome.value));
  return outcome.failure;
}

describe('countFrames', () => {
  // Containers that carry their counts differently: MP4 in its index, WebM not at all.
  it.each([
    ['an H.264 MP4', 'clip.mp4', ['-c:v', 'libx264'], 25, 2, 50],
    [
      'a VP9 WebM with alpha',
      'alpha.webm',
      ['-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p'],
      20,
      1.5,
      30,
    ],
    ['an animated GIF', 'anim.gif', [], 10, 1, 10],
    ['a file whose name holds "#", "%03d" and "ü"', 'a #%03d ü.mp4', ['-c:v', 'mpeg4'], 24, 1, 24],
  ])('counts every frame of %s', async (_what, name, codec, rate, seconds, frames) => {
    const file = join(dir, name);
    // The expected count is rate times seconds, such as 25 × 2 = 50 or 20 × 1.5 = 30.
    ffmpeg('-f', 'lavfi', '-i', `testsrc=s=64x48:r=${rate}:d=${seconds}`, ...codec, file);
    const outcome = await spawnScanWorker().call('countFrames', file);
    expect(outcome.ok).toBe(true);
    const count = (outcome as { value: FrameCount }).value;
    expect(count.frameCount).toBe(frames);
    // Compared to one decimal only, since containers round their lengths differently.
    expect(count.duration).toBeCloseTo(seconds, 1);
    expect(count.mediaFile).toBe(file);
  });

  it.each([
    ['a whole H.264 MP4 (its packets)', 'whole', 'h264'],
    ['an MP4 whose edit list starts its picture later', 'edited', 'h264'],
    ['an MP4 cut short after its index', 'cut', 'h264'],
    ['a VP8 WebM (always decoded)', 'vp8', 'vp8'],
  ])('counts %s as decoding does', async (_what, kind, codec) => {
    // The base for the edited and the cut file. `-bf 3` allows B-frames, whose packets are stored
    // in another order than they are shown. `+faststart` puts the index at the front, so that half
    // of the file still opens and states its full length.
    const whole = join(dir, 'whole.mp4');
    ffmpeg(
      ...['-f', 'lavfi', '-i', 'testsrc=s=64x48:r=30:d=10', '-c:v', 'libx264', '-bf', '3'],
      ...['-movflags', '+faststart', whole],
    );
    const file = join(dir, `${kind}.${codec === 'vp8' ? 'webm' : 'mp4'}`);
    // Copying without encoding can start only at a key frame. The packets before 1.3 s come along
    // and an edit list hides them, so a plain packet count would be too high.
    if (kind === 'edited') ffmpeg('-ss', '1.3', '-i', whole, '-c', 'copy', file);
    if (kind === 'cut') {
      // Half of the bytes: the index still lists all packets, but the data of the later ones is
      // gone.
      const bytes = readFileSync(whole);
      writeFileSync(file, bytes.subarray(0, bytes.length >> 1));
    }
    if (kind === 'vp8')
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=64x48:r=30:d=3', '-c:v', 'libvpx', file);
    const count = async (...args: [string, string?]): Promise<FrameCount> => {
      const outcome = await spawnScanWorker().call('countFrames', ...args);
      expect(outcome.ok).toBe(true);
      return (outcome as { value: FrameCount }).value;
    };
    // Without the codec every frame is decoded.
    const decoded = await count(file);
    // The codec may open a quicker way through the packets, but the result has to be the same in
    // full, duration and file name included.
    expect(await count(file, codec)).toEqual(decoded);
    if (kind === 'whole') expect(decoded.frameCount).toBe(300);
  });

  it('reports how far a decoding count is, against the stated length', async () => {
    const worker = spawnScanWorker();
    const seen: number[] = [];
    worker.on('progress', (f) => seen.push(f));
    // No codec is given, so the frames are decoded; 90 is the clip's length in seconds, against
    // which progress is measured.
    const outcome = await worker.call('countFrames', slowClip, undefined, 90);
    expect(outcome.ok).toBe(true);
    expect(seen.length).toBeGreaterThan(5);
    // Equal to its own sorted copy, so the progress never goes back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBeGreaterThan(0.95);
    expect(seen.at(-1)).toBeLessThanOrEqual(1);
  });

  it('fails with the run record when ffprobe cannot read the file', async () => {
    const file = join(dir, 'noise.mp4');
    // Random bytes match no container, so ffprobe starts, fails and leaves its exit code and
    // messages for the record.
    writeFileSync(file, randomBytes(4096));
    const failure = failureOf(await spawnScanWorker().call('countFrames', file));
    expect(failure).toMatchObject({ code: 1, stdout: expect.any(String) });
    expect((failure as { stderr: string }).stderr).toContain('noise.mp4');
  });

  it('refuses a path that ffprobe could read as an option or a protocol', async () => {
    // This rejects and does not settle as a failure: the path is refused before there is a run to
    // give a record of.
    await expect(spawnScanWorker().call('countFrames', '-version')).rejects.toThrow(
      /absolute file path/,
    );
  });

  it('stops through the abort signal: "abort" with resumePreview, and no ffprobe left', async () => {
    const worker = spawnScanWorker();
    // The end of the random name with its extension, enough to know the process by its command
    // line.
    const token = slowClip.slice(-20);
    const counting = worker.call('countFrames', slowClip);
    // Without this wait the abort could arrive before ffprobe runs, and the test would not show
    // that a running one is stopped.
    await until(() => childrenWithToken(token).length > 0, 'the count to start');
    await worker.call('abort');
    expect(failureOf(await counting)).toEqual({ errType: 'abort', resumePreview: true });
    // Polled, because the answer to `abort` does not promise that the process is already gone. The
    // `kill` test below checks this at once.
    await until(() => childrenWithToken(token).length === 0, 'ffprobe to be gone');
  });
});

describe('kill', () => {
  it('interrupts the running count and completes once ffprobe has exited', async () => {
    const worker = spawnScanWorker();
    const token = slowClip.slice(-20);
    const counting = worker.call('countFrames', slowClip);
    await until(() => childrenWithToken(token).length > 0, 'the count to start');
    await worker.call('kill');
    // No polling here: `kill` may complete only after ffprobe has exited, so the list has to be
    // empty at this very moment.
    expect(childrenWithToken(token)).toEqual([]);
    const failure = failureOf(await counting);
    // Ended by the interrupt, not by the abort signal: a run record without an exit code.
    expect(failure).not.toHaveProperty('errType');
    // A process ended by a signal has no exit code, which Node reports as null.
    expect(failure).toMatchObject({ code: null });
  });

  it('completes at once when nothing runs, before and after a count', async () => {
    const worker = spawnScanWorker();
    // With nothing to interrupt, `kill` must not wait for an exit that never comes. The worker
    // also has to stay usable, as the count after it shows.
    await worker.call('kill');
    const file = join(dir, 'short.webm');
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=32x32:r=10:d=1', '-c:v', 'libvpx', file);
    expect((await worker.call('countFrames', file)).ok).toBe(true);
    await worker.call('kill');
  });
});

describe('getDuration', () => {
  it("reads a sound file's duration in seconds", async () => {
    const file = join(dir, 'tone.wav');
    ffmpeg('-f', 'lavfi', '-i', 'sine=f=440:d=1.5', file);
    const outcome = await spawnScanWorker().call('getDuration', file);
    // A WAV file's length follows from its number of samples, so 1.5 can be compared exactly.
    expect(outcome).toEqual({ ok: true, value: 1.5 });
  });

  it('fails with the run record for a file that is not there', async () => {
    // An absolute path passes the check on its form, so it is ffprobe itself that finds no file
    // and exits with 1.
    const failure = failureOf(
      await spawnScanWorker().call('getDuration', join(dir, 'missing.ogg')),
    );
    expect(failure).toMatchObject({ code: 1 });
  });
});
