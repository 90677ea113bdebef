/*
 * Runs the video writer in its real worker and judges it by the progress records it sends and by
 * the files it leaves, which are probed and decoded again. The setup makes the shared frames and
 * the input media once; a test then builds a request, starts a worker, sends frames or has the
 * worker decode them, ends the run and waits for the closing record. Spawned workers are collected
 * in one list and terminated after each test. The built worker file must exist before the suite
 * starts.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReadRequest } from '@common/export/frameReader';
import type {
  DecodeOutcome,
  VideoWriterEvents,
  WriteProgress,
  WriteRequest,
} from '@common/export/videoWriter';
import type { VideoWriterOps } from '@host/workers/videoWriter.worker';
import { WorkerHandle } from '@host/workers/WorkerHandle';
import { workerFileUrl } from '@host/workers/workerFile';
import {
  decodedDuration,
  ffmpeg,
  probeStreams,
  referenceFrames,
  rgbaFrames,
  soundSamples,
  type StreamReport,
} from './export/media';

type Writer = WorkerHandle<VideoWriterOps, VideoWriterEvents>;

let dir: string;
/**
 * Workers are listed as soon as they are spawned, so one whose test fails halfway is still ended
 * by afterEach.
 */
const open: Writer[] = [];

const W = 96;
const H = 64;
const FPS = 30;
/**
 * 60 frames at 30 per second make a video of 2 s, longer than the 1.5 s of sound in input.mp4, so
 * the sound has to repeat.
 */
const FRAMES = 60;
let frames: Uint8Array[];

beforeAll(() => {
  // The worker is started from its built file. Stopping here gives one clear message instead of a
  // failure in each test.
  if (!existsSync(workerFileUrl('videoWriter'))) {
    throw new Error('Build the host first: node scripts/build.mjs --only=host');
  }
  dir = mkdtempSync(join(tmpdir(), 'zorvex-writer-'));
  frames = rgbaFrames(W, H, FRAMES, 128);
  // An input video with a 1.5 s sound track.
  ffmpeg(
    ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=25', '-f', 'lavfi', '-i']
      .concat(['sine=frequency=440:duration=1.5', '-t', '1.5', '-pix_fmt', 'yuv420p'])
      .concat(['-c:v', 'libx264', '-c:a', 'aac', join(dir, 'input.mp4')]),
  );
  // An input with no sound stream, for the test whose request claims that there is one.
  ffmpeg(
    ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=25', '-t', '1', '-pix_fmt', 'yuv420p'].concat([
      join(dir, 'silent.mp4'),
    ]),
  );
  // Silence for 1 s, then a tone for 1 s: only the second half is the sound's loop.
  ffmpeg(
    ['-f', 'lavfi', '-i', "aevalsrc='if(gte(t,1),0.5*sin(2*PI*440*t),0)':s=44100:d=2"].concat([
      join(dir, 'half.wav'),
    ]),
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  // splice(0) empties the list while handing over its workers, so the next test starts with none
  // and no worker is terminated twice.
  await Promise.all(open.splice(0).map((w) => w.terminate()));
});

/**
 * Defaults for a 96x64 MP4 with the input's sound; the fields of `over` are spread last and win. A
 * test that compares the reported path with savePath needs a name not used before, because the
 * writer moves on to a numbered name when the file exists.
 */
function request(over: Partial<WriteRequest>): WriteRequest {
  return {
    outputFps: FPS,
    outputWidth: W,
    outputHeight: H,
    outputVideoFormat: 'mp4',
    outputQuality: 'high',
    savePath: join(dir, 'out.mp4'),
    videoPath: join(dir, 'input.mp4'),
    videoStart: 0,
    inputHasAudio: true,
    outputAudio: true,
    externalAudioPath: null,
    externalAudioStart: 0,
    micRecordingPath: null,
    ...over,
  };
}

/**
 * One export as the page runs it: start, subscribe, frames one at a time (or all calls made at
 * once with `overlap`), end, wait.
 */
function encode(req: WriteRequest, count = FRAMES, overlap = false): Promise<WriteProgress[]> {
  return encodeFrames(req, frames, count, overlap);
}

/** One opaque frame of a single colour. */
function solid(shade: number): Uint8Array {
  const px = new Uint8Array(W * H * 4);
  // One pixel takes four bytes, hence the step of 4. Shade 40 gives the pixel 40, 215, 128, 255:
  // red and green move in opposite directions, blue stays.
  for (let i = 0; i < px.length; i += 4) px.set([shade, 255 - shade, 128, 255], i);
  return px;
}

/** Mean distance of two RGBA pictures over their colour channels. */
function meanDistance(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Alpha, the fourth byte, is left out, and the sum is divided by three values per pixel. If
    // one channel is off by 3 throughout and the others agree, the result is 1.
    for (let c = 0; c < 3; c++) sum += Math.abs(a[i + c] - b[i + c]);
  }
  return sum / ((a.length / 4) * 3);
}

/**
 * Sends `count` frames, going round `source` when it is shorter: 120 frames from 60 pictures play
 * them twice, and a single picture can fill a whole video. A failed export is not thrown from the
 * progress records; it resolves with its error record among the rest, so callers have to look for
 * it.
 */
async function encodeFrames(
  req: WriteRequest,
  source: Uint8Array[],
  count = source.length,
  overlap = false,
): Promise<WriteProgress[]> {
  const worker = WorkerHandle.spawn('videoWriter');
  open.push(worker);
  const records: WriteProgress[] = [];
  // Subscribed before startProc is called, so that a record sent while the encoder starts is not
  // missed.
  const finished = new Promise<void>((resolve) =>
    worker.on('progress', (r) => {
      records.push(r);
      if ('done' in r && r.done) resolve();
      // An error ends the wait as well; without this a failed export would hang until the test
      // times out.
      if ('error' in r) resolve();
    }),
  );
  await worker.call('startProc', req);
  if (overlap) {
    const writes: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      // The calls are made without waiting for one another, so several are pending in the worker
      // at once.
      writes.push(worker.call('writeFrame', source[i % source.length]));
    }
    // endProc may go out only when all writes have completed, or frames could still be on their
    // way at the end.
    await Promise.all(writes);
  } else {
    for (let i = 0; i < count; i++) await worker.call('writeFrame', source[i % source.length]);
  }
  await worker.call('endProc');
  // The closing record carries the final path, so the output is read only after it has come.
  await finished;
  return records;
}

/**
 * Gives undefined when the file has no such stream, which is how the tests tell a silent file.
 */
const video = (s: StreamReport[]) => s.find((x) => x.codec_type === 'video');
const audio = (s: StreamReport[]) => s.find((x) => x.codec_type === 'audio');

describe('encoding', () => {
  const cases = [
    {
      name: 'MP4 without sound',
      format: 'mp4',
      over: { outputAudio: false },
      sound: false,
      codec: 'h264',
    },
    { name: 'MP4 with the input’s sound', format: 'mp4', over: {}, sound: true, codec: 'h264' },
    {
      name: 'WebM without sound',
      format: 'webm',
      over: { outputAudio: false },
      sound: false,
      codec: 'vp9',
    },
    { name: 'WebM with the input’s sound', format: 'webm', over: {}, sound: true, codec: 'vp9' },
    { name: 'GIF, which never has sound', format: 'gif', over: {}, sound: false, codec: 'gif' },
  ];
  it.each(cases)('$name', async ({ format, over, sound, codec }) => {
    // Format and sound together differ in all five cases, so no case meets a file of another and
    // gets a numbered name.
    const savePath = join(dir, `case-${format}-${sound}.${format}`);
    const records = await encode(request({ ...over, outputVideoFormat: format, savePath }));
    expect(records.at(-1)).toEqual({ done: true, savePath });
    expect(records.filter((r) => 'error' in r)).toEqual([]);

    const streams = probeStreams(savePath);
    const v = video(streams)!;
    expect(v.codec_name).toBe(codec);
    expect([v.width, v.height]).toEqual([W, H]);
    // The count comes from reading the frames and is converted to a number before it is compared.
    expect(Number(v.nb_read_frames)).toBe(FRAMES);
    expect(v.r_frame_rate).toBe('30/1');
    expect(audio(streams) !== undefined).toBe(sound);
    if (format === 'webm') {
      // The half-transparent frames keep their alpha plane.
      expect(v.tags?.alpha_mode === '1' || v.pix_fmt === 'yuva420p').toBe(true);
    }
    if (sound) {
      // The sound (1.5 s) is looped to the video's 2 s and ends with it.
      const length = decodedDuration(savePath, 'a');
      expect(length).toBeGreaterThan(1.9);
      // The bounds are 1.9 s and 60 / 30 + 0.1 = 2.1 s. The sound played once would stop at 1.5 s,
      // and two full rounds would run to 3 s, so both mistakes fall outside.
      expect(length).toBeLessThanOrEqual(FRAMES / FPS + 0.1);
    }
  });

  it('overlapping writes each complete and keep the frames in call order', async () => {
    const one = join(dir, 'sequential.gif');
    const many = join(dir, 'overlapped.gif');
    await encode(request({ outputVideoFormat: 'gif', savePath: one }));
    const records = await encode(
      request({ outputVideoFormat: 'gif', savePath: many }),
      FRAMES,
      true,
    );
    expect(records.at(-1)).toEqual({ done: true, savePath: many });
    // The file written one frame at a time is the reference. Both went through the same GIF
    // encoding, so equal input gives equal pictures and they can be compared byte by byte, 96 * 64
    // * 4 = 24576 bytes a frame.
    const expected = referenceFrames(one, W * H * 4);
    const got = referenceFrames(many, W * H * 4);
    expect(got).toHaveLength(FRAMES);
    // Distinct frames, so a swap would show.
    expect(expected[0].equals(expected[1])).toBe(false);
    for (let i = 0; i < FRAMES; i++) expect(got[i].equals(expected[i]), `frame ${i}`).toBe(true);
  });

  it('progress counts frames up to the last one', async () => {
    const records = await encode(request({ outputAudio: false, savePath: join(dir, 'p.mp4') }));
    // Records without a frame count, such as the closing one, are dropped.
    const counts = records.flatMap((r) => ('frame' in r ? [r.frame] : []));
    expect(counts.at(-1)).toBe(FRAMES);
    // Equal to its own sorted copy means that the counts do not fall; repeats are allowed. The
    // copy keeps sort from changing `counts` itself, and the comparison function is needed because
    // the default order is by text, with 10 before 9.
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
  });
});

describe('the final name', () => {
  it('writers started together on one name each get a name of their own, holding their own frames', async () => {
    const savePath = join(dir, 'same.gif');
    // A file already there keeps its bytes.
    writeFileSync(savePath, 'not ours');
    const shades = [40, 120, 200];
    // All three exports run at the same time and ask for the same path. Promise.all returns them
    // in the order of `shades`, whichever finishes first.
    const runs = await Promise.all(
      shades.map((shade) =>
        encodeFrames(request({ outputVideoFormat: 'gif', savePath }), [solid(shade)], 4),
      ),
    );
    const names = runs.map((records) => {
      const last = records.at(-1);
      return last && 'savePath' in last ? last.savePath : '';
    });
    // Which writer gets which number is left open, so the names are sorted first. The existing
    // file holds the plain name, which leaves 2, 3 and 4.
    expect([...names].sort()).toEqual([2, 3, 4].map((n) => join(dir, `same-${n}.gif`)));
    expect(readFileSync(savePath, 'utf8')).toBe('not ours');
    for (const [i, name] of names.entries()) {
      const frame = referenceFrames(name, W * H * 4)[0];
      // GIF colours may shift a little, hence a limit of 3 and not equality. Frames of another
      // writer are far beyond it: shades 40 and 120 differ by 80 in red, 80 in green and 0 in
      // blue, a mean of about 53.
      expect(meanDistance(frame, solid(shades[i])), name).toBeLessThan(3);
    }
    // Nothing whose name starts with a dot and the requested name may be left in the folder once
    // the exports are done.
    expect(readdirSync(dir).filter((n) => n.startsWith('.same.gif'))).toEqual([]);
  });
});

describe('the sound track', () => {
  /** Loudness of each tenth of a second of the output's sound. */
  function windowsRms(path: string): number[] {
    const samples = soundSamples(path, 8000);
    const out: number[] = [];
    // 800 samples at 8000 a second are a tenth of a second. An incomplete window at the end is
    // dropped.
    for (let at = 0; at + 800 <= samples.length; at += 800) {
      let sum = 0;
      // Dividing by 32768 brings 16-bit samples into the range -1 to 1. The tone in half.wav has
      // an amplitude of 0.5, so its windows come to about 0.5 / sqrt(2) = 0.35, and silence to 0.
      for (let i = at; i < at + 800; i++) sum += (samples[i] / 32768) ** 2;
      out.push(Math.sqrt(sum / 800));
    }
    return out;
  }

  // half.wav is 2 s long. Start 1 is where its tone begins; start 5 lies beyond its end and must
  // still give a sound with no silent part.
  it.each([
    { name: 'a loop from the trim start repeats only [start, end]', start: 1 },
    { name: 'a start past the sound’s end is taken within the sound', start: 5 },
  ])('$name', async ({ start }) => {
    const savePath = join(dir, `loop-${start}.mp4`);
    const req = request({
      savePath,
      inputHasAudio: false,
      externalAudioPath: join(dir, 'half.wav'),
      externalAudioStart: start,
    });
    // 4 s of video over a sound whose loop is 1 s long: four repeats.
    const records = await encode(req, 120);
    expect(records.at(-1)).toEqual({ done: true, savePath });
    // One decimal place here means within 0.05 s of the 120 / 30 = 4 s.
    expect(decodedDuration(savePath, 'v')).toBeCloseTo(4, 1);
    expect(decodedDuration(savePath, 'a')).toBeGreaterThan(3.9);
    const rms = windowsRms(savePath);
    // 39 windows cover the first 3.9 s. The loudness check takes just these, so the very end of
    // the track, where a window may be partly filled, does not count.
    expect(rms.length).toBeGreaterThanOrEqual(39);
    // The tone throughout: a repeat from 0 s would bring the silent second back.
    expect(Math.min(...rms.slice(0, 39))).toBeGreaterThan(0.2);
  });

  it('a microphone recording is the sound even when output sound is off', async () => {
    const savePath = join(dir, 'mic.mp4');
    // With output sound off and no sound in the input, the recording is the one source left for
    // the track.
    const req = request({
      savePath,
      outputAudio: false,
      inputHasAudio: false,
      micRecordingPath: join(dir, 'half.wav'),
    });
    await encode(req);
    expect(audio(probeStreams(savePath))).toBeDefined();
  });
});

describe('failures', () => {
  it('an unsupported format ends with the encoder’s messages', async () => {
    const records = await encode(request({ outputVideoFormat: 'avi', outputAudio: false }), 2);
    const errors = records.filter((r): r is { error: string } => 'error' in r);
    // One error for the whole run, although frames and endProc are still sent after startProc.
    expect(errors).toHaveLength(1);
    expect(errors[0].error).toMatch(/output file/i);
  });

  it('a sound source without sound ends with an error, not a silent success', async () => {
    // The request keeps inputHasAudio and outputAudio true from the defaults, while silent.mp4 has
    // no sound stream to take.
    const records = await encode(
      request({ videoPath: join(dir, 'silent.mp4'), savePath: join(dir, 'nosound.mp4') }),
      2,
    );
    // "abort" is what a cancelled run reports, so it does not count as the failure wanted here.
    expect(records.some((r) => 'error' in r && r.error !== 'abort')).toBe(true);
  });

  it('abort kills the encoder and reports "abort" once', async () => {
    const worker = WorkerHandle.spawn('videoWriter');
    open.push(worker);
    const records: WriteProgress[] = [];
    worker.on('progress', (r) => records.push(r));
    const savePath = join(dir, 'aborted.mp4');
    await worker.call('startProc', request({ savePath, outputAudio: false }));
    for (let i = 0; i < 5; i++) await worker.call('writeFrame', frames[i]);
    await worker.call('abort');
    // The record arrives as an event, apart from the answer to the abort call, so it is polled
    // for.
    await expect.poll(() => records.some((r) => 'error' in r)).toBe(true);
    // Writes after the exit still complete.
    await worker.call('writeFrame', frames[0]);
    await worker.call('endProc');
    // Checked after the late write and endProc, so a second error caused by either would show up.
    expect(records.filter((r) => 'error' in r)).toEqual([{ error: 'abort' }]);
  });
});

describe('decoding straight into the encoder', () => {
  // A function, because `dir` is set in beforeAll, after the body of this describe has already
  // run.
  const clip = () => join(dir, 'source.mp4');
  beforeAll(() => {
    ffmpeg(
      ['-f', 'lavfi', '-i', `testsrc=size=${W}x${H}:rate=30`, '-frames:v', '30'].concat([
        '-pix_fmt',
        'yuv420p',
        clip(),
      ]),
    );
  });

  // Describes one pass over the 30-frame clip within an output of 45 frames. Only the position in
  // the output changes between passes: 0 for the first, 30 for the second, which has 15 frames
  // left to write.
  function pass(inFrameIdx: number, videoPath = clip()): ReadRequest {
    return {
      videoPath,
      inFrameIdx,
      startFrameIdx: 0,
      interpolatedInputFrameCount: 30,
      allFramesToReadCount: 45,
      inputFps: 30,
      frameBufferLength: W * H * 4,
      outputFps: 30,
    };
  }

  async function started(savePath: string): Promise<{ worker: Writer; records: WriteProgress[] }> {
    const worker = WorkerHandle.spawn('videoWriter');
    open.push(worker);
    const records: WriteProgress[] = [];
    // The listener goes on filling this array after the function has returned, so tests can poll
    // it.
    worker.on('progress', (r) => records.push(r));
    const format = savePath.endsWith('.gif') ? 'gif' : 'mp4';
    await worker.call(
      'startProc',
      request({ savePath, outputAudio: false, outputVideoFormat: format }),
    );
    return { worker, records };
  }

  it('writes pass after pass into one file, each cut to its limit', async () => {
    // A GIF keeps equal pictures equal, so the passes can be compared frame by frame.
    const savePath = join(dir, 'decoded.gif');
    const { worker, records } = await started(savePath);
    expect(await worker.call('decodeFrom', pass(0), 45)).toEqual({ frames: 30 });
    // The clip could give 30 frames again; the limit of 15 cuts the pass off at 30 + 15 = 45.
    expect(await worker.call('decodeFrom', pass(30), 15)).toEqual({ frames: 15 });
    await worker.call('endProc');
    await expect.poll(() => records.at(-1)).toEqual({ done: true, savePath });
    expect(Number(video(probeStreams(savePath))!.nb_read_frames)).toBe(45);
    // The second pass starts over at the input's first frame.
    const got = referenceFrames(savePath, W * H * 4);
    expect(got[30].equals(got[0])).toBe(true);
    // Neighbouring frames differ, so the match of frames 30 and 0 above means something.
    expect(got[1].equals(got[0])).toBe(false);
  });

  it('a decoder that fails reports its own messages; a stopped encoder says it stopped', async () => {
    const { worker } = await started(join(dir, 'never.mp4'));
    const missing = join(dir, 'missing.mp4');
    const failed = (await worker.call('decodeFrom', pass(0, missing), 30)) as DecodeOutcome;
    expect(failed.frames).toBe(0);
    expect(failed.readError).toContain(missing);
    // A failed decoder leaves the encoder running, which is why the same worker can take another
    // pass below.
    expect(failed.encoderStopped).toBeUndefined();

    // Not awaited, so that the abort is sent while this pass is still pending.
    const decoding = worker.call('decodeFrom', pass(0), 30);
    await worker.call('abort');
    const stopped = await decoding;
    expect(stopped.encoderStopped).toBe(true);
    expect(stopped.readError).toBeUndefined();
    // A pass asked for after the stop writes nothing and still resolves, with the reason in its
    // result.
    expect(await worker.call('decodeFrom', pass(0), 30)).toEqual({
      frames: 0,
      encoderStopped: true,
    });
  });
});
