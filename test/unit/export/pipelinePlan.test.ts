/*
 * Checks the arithmetic behind an export without reading or encoding anything: queue limits, read
 * passes, pre-roll, progress texts and picture sizes. The page's passRequest says what a pass
 * should read and the host's readSpan turns that into a seek frame and a count; running one into
 * the other shows that both sides number frames alike. Video plans start from one default clip,
 * and a small loop plays the reader by feeding the delivered count back into the next request.
 */
import { describe, expect, it } from 'vitest';
import { QUEUE_BUDGET_BYTES, readerCredits } from '@common/export/frameBudget';
import { readSpan } from '@host/workers/frameReader/readArgs';
import {
  readScale,
  encodedSize,
  frameProgress,
  imageRequest,
  itemLimit,
  passRequest,
  prerollSpans,
  processedLogLine,
  queueSizeLogLine,
  startFrame,
  writingMessage,
  type VideoReadPlan,
} from '@page/export/exportPlan';
import { prerollFrameCount } from '@page/time/preroll';

/**
 * By default a 10 s input at 30 fps, which is 300 frames, exported once at the same rate; the
 * buffer length is that of a 64 x 48 picture with 4 bytes a pixel.
 */
const plan = (o: Partial<VideoReadPlan> = {}): VideoReadPlan => ({
  videoPath: '/media/clip.mp4',
  videoStart: 0,
  passLength: 300,
  frameCount: 300,
  inputFps: 30,
  outputFps: 30,
  shouldInterpolateInputFrames: false,
  frameBufferLength: 64 * 48 * 4,
  ...o,
});

/** Runs the passes as the reader would, each delivering what it asks for (the first `short` less). */
function passes(
  p: VideoReadPlan,
  short = 0,
): { inFrameIdx: number; seek: number; frames: number }[] {
  const out: { inFrameIdx: number; seek: number; frames: number }[] = [];
  let delivered = 0;
  // A plan ends when passRequest returns null. The cap of 50 keeps a plan that never ends from
  // hanging the test.
  for (let pass = 0; pass < 50; pass++) {
    const req = passRequest(p, pass, delivered);
    if (!req) break;
    const { seekFrame, frames } = readSpan(req);
    out.push({ inFrameIdx: req.inFrameIdx, seek: seekFrame, frames });
    // The next request depends on what was really delivered, not on what was asked for, so frames
    // missing from the first pass are requested again.
    delivered += pass === 0 ? frames - short : frames;
  }
  return out;
}

describe('the write queue budget', () => {
  it.each([
    // [width, height, item limit]
    [1920, 1080, 12],
    [4096, 4096, 1],
    [160, 120, 1365],
    [8192, 8192, 1],
  ])('%i x %i frames: at most %i waiting', (w, h, limit) => {
    // The limit is the budget divided by the frame size, rounded down: 104857600 / 8294400 is
    // 12.6, so 12. It never drops below 1 here: an 8192 x 8192 frame takes 268435456 bytes, more
    // than the whole budget, and one must still pass.
    expect(itemLimit(w * h * 4)).toBe(limit);
    expect(queueSizeLogLine(w * h * 4)).toBe(
      `Using max queue size of: 104857600 bytes, ${limit} items`,
    );
  });

  it.each([
    // [width, height, credits]: small frames keep 32 MiB in flight, large ones what the budget holds
    [160, 120, 436],
    [1280, 720, 9],
    [1920, 1080, 4],
    [3840, 2160, 3],
    [4096, 4096, 1],
    [8192, 8192, 1],
  ])('%i x %i frames: the reader sends %i ahead, never more than the budget', (w, h, credits) => {
    // 32 MiB hold 436 frames of 76800 bytes. At 3840 x 2160 they would hold just one, but 3 are
    // sent because the budget has room for them.
    expect(readerCredits(w * h * 4)).toBe(credits);
    // A single credit is exempt, since one frame may be larger than the whole budget and still has
    // to be sent.
    if (credits > 1) expect(credits * w * h * 4).toBeLessThanOrEqual(QUEUE_BUDGET_BYTES);
  });
});

describe('the reads of a video export', () => {
  it.each([
    {
      name: 'a 10 s input exported unchanged: one pass from the start',
      p: plan(),
      want: [{ inFrameIdx: 0, seek: 0, frames: 300 }],
    },
    {
      name: 'an output of 25 s: passes at 0, 300 and 600, the last of 150 frames',
      p: plan({ frameCount: 750 }),
      want: [
        { inFrameIdx: 0, seek: 0, frames: 300 },
        { inFrameIdx: 300, seek: 0, frames: 300 },
        { inFrameIdx: 600, seek: 0, frames: 150 },
      ],
    },
    {
      name: 'a video start of 2 s: passes at 60 and 360, each from frame 60 to the end',
      p: plan({ videoStart: 2 }),
      want: [
        { inFrameIdx: 60, seek: 60, frames: 240 },
        { inFrameIdx: 360, seek: 60, frames: 60 },
      ],
    },
    {
      name: 'a span of 100 frames from output frame 250 of a 300-frame input: 50 + 50',
      p: plan({ firstFrame: 250, frameCount: 100 }),
      want: [
        { inFrameIdx: 250, seek: 250, frames: 50 },
        { inFrameIdx: 300, seek: 0, frames: 50 },
      ],
    },
    {
      name: 'a span from output frame 500 with a video start of 2 s: 240 frames a pass',
      p: plan({ videoStart: 2, firstFrame: 500, frameCount: 30 }),
      want: [{ inFrameIdx: 80, seek: 80, frames: 30 }],
    },
    {
      name: 'a 25 fps input at 30 fps, starting at 1 s: seeks counted at the output rate',
      p: plan({ inputFps: 25, shouldInterpolateInputFrames: true, videoStart: 1 }),
      want: [
        { inFrameIdx: 30, seek: 30, frames: 270 },
        { inFrameIdx: 330, seek: 30, frames: 30 },
      ],
    },
  ])('$name', ({ p, want }) => {
    // With a start of 2 s the first 60 frames are skipped on each pass, so a pass holds 240 and
    // the second one seeks to 60 again. inFrameIdx keeps counting across passes while seek is
    // folded back into the input. Output frame 500 is two passes of 240 and 20 more, hence 60 + 20
    // = 80.
    expect(passes(p)).toEqual(want);
    expect(want.reduce((n, w) => n + w.frames, 0)).toBe(p.frameCount);
  });

  it('starts another pass for the frames a decoder did not deliver', () => {
    // The first pass delivers 298 of its 300 frames, so a second one asks for the 2 that are left,
    // beginning again at the start of the input.
    const got = passes(plan({ frameCount: 300 }), 2);
    expect(got.map((g) => g.frames)).toEqual([300, 2]);
    expect(got[1].seek).toBe(0);
  });

  it('seeks by the seconds of its own frame numbering', () => {
    const interpolated = passRequest(
      plan({ inputFps: 25, shouldInterpolateInputFrames: true, videoStart: 2 }),
      0,
      0,
    )!;
    // 60 frames at 30 fps are 2 s into the input, whatever its own rate.
    expect(interpolated.inFrameIdx / interpolated.inputFps).toBe(2);
    expect(startFrame(plan({ videoStart: 2 }))).toBe(60);
    // Without interpolation the start is counted at the input's own rate, and a half is rounded
    // up: 0.5 * 25 = 12.5 gives 13.
    expect(startFrame(plan({ videoStart: 0.5, inputFps: 25 }))).toBe(13);
  });

  it.each([
    // [span start, pre-roll frames, loop frames, spans]
    [0, 60, 120, [{ first: 60, count: 60 }]],
    [90, 60, 120, [{ first: 30, count: 60 }]],
    [
      20,
      60,
      120,
      [
        { first: 80, count: 40 },
        { first: 0, count: 20 },
      ],
    ],
    [
      0,
      60,
      45,
      [
        { first: 30, count: 15 },
        { first: 0, count: 45 },
      ],
    ],
    [0, 0, 120, []],
  ])('before frame %i, %i frames of pre-roll in a %i-frame loop: %j', (start, n, e, want) => {
    // Spans are listed in the order they are played and wrap round the loop. Before frame 20, 60
    // frames need 40 from the end of the loop, 80 to 119, and then 0 to 19. When the pre-roll is
    // longer than the loop, frames repeat: 60 in a loop of 45 are its last 15 and then one full
    // round. The check below uses the remainder because an end at 120 and a start at 0 are the
    // same point.
    const spans = prerollSpans(start, n, e);
    expect(spans).toEqual(want);
    // The last frame rolled is the one just before the start, round the loop.
    if (n > 0) expect((want.at(-1)!.first + want.at(-1)!.count) % e).toBe(start % e);
  });

  it.each([
    [2, 30, 60],
    [0.5, 12, 6],
    [0, 30, 0],
    ['', 30, 0],
    [2, 0, 0],
  ])('a pre-roll of %s s at %i frames a second is %i frames', (seconds, fps, frames) => {
    expect(prerollFrameCount(seconds, fps)).toBe(frames);
  });

  it('reads nothing when the video start lies past the end of the input', () => {
    // The default input has frames 0 to 299, so a start of exactly 10 s is frame 300 and already
    // past the end.
    expect(passRequest(plan({ videoStart: 10 }), 0, 0)).toBeNull();
    expect(passRequest(plan({ videoStart: 12 }), 0, 0)).toBeNull();
  });

  it('asks the image read for its one picture', () => {
    // The request carries the 120 frames of the whole output, yet the reader must deliver one: the
    // same picture serves them all.
    const req = imageRequest('/media/still.png', 30, 64 * 48 * 4, 120, 90);
    expect(readSpan(req)).toEqual({ seekFrame: 0, frames: 1 });
    expect(req).toMatchObject({ inputFps: 30, inputRotation: 90, allFramesToReadCount: 120 });
  });
});

describe('progress', () => {
  it.each([
    [0, 300, 'Writing Frames…'],
    [150, 300, 'Writing Frames… 50%'],
    [299, 300, 'Writing Frames… 99%'],
    [300, 300, 'Writing Frames… 100%'],
    [1, 3, 'Writing Frames… 33%'],
  ])('%i of %i frames written: "%s"', (written, total, text) => {
    // The percentage is rounded down, so 299 of 300 shows 99% and 100% appears once all frames are
    // written. At 0 no figure is shown.
    expect(writingMessage(written, total)).toBe(text);
  });

  it('renders a 4 s still at 30 fps at fractions 0, 1/120, …, 119/120', () => {
    // The index is divided by the total, not by the total less one, so the last frame stays just
    // short of 1.
    const fractions = Array.from({ length: 120 }, (_, i) => frameProgress(i, 120));
    expect(fractions[0]).toBe(0);
    expect(fractions[1]).toBeCloseTo(1 / 120, 12);
    expect(fractions[119]).toBeCloseTo(119 / 120, 12);
    expect(fractions.every((f) => f < 1)).toBe(true);
  });

  it('logs the frames, the time and the rate', () => {
    expect(processedLogLine(300, 2000)).toBe('Processed 300 frames in 2000 ms. (150 fps)');
  });
});

describe('the size given to the encoder', () => {
  it.each([
    ['a 1 x 1 picture as MP4', 1, 1, 'mp4', [2, 2]],
    ['odd sides as MP4, a pixel less', 7, 7, 'mp4', [6, 6]],
    ['odd sides as WebM', 641, 361, 'webm', [640, 360]],
    ['odd sides as GIF, as they are', 7, 5, 'gif', [7, 5]],
    ['a 1-pixel GIF side, made 2', 1, 9, 'gif', [2, 9]],
    ['even sides as they are', 1280, 720, 'mp4', [1280, 720]],
    ['no size at all', Number.NaN, 0, 'mp4', [2, 2]],
  ])('%s', (_, w, h, format, [width, height]) => {
    // MP4 and WebM sides are rounded down to even numbers, while GIF keeps odd ones. In each
    // format a side is at least 2, which also covers a width of NaN.
    expect(encodedSize(w, h, format)).toEqual({ width, height });
  });
});

describe('the size the reader delivers', () => {
  it.each([
    ['a picture within the largest side, as it is', 4096, 2000, null],
    ['a 10000 x 10000 picture, at the preview size', 10000, 10000, { width: 4096, height: 4096 }],
    ['a wide one, keeping its shape', 12000, 3000, { width: 4096, height: 1024 }],
  ])('%s', (_, w, h, expected) => {
    // null means that the picture is delivered unscaled. Otherwise the longer side becomes 4096
    // and the other follows: 3000 * 4096 / 12000 = 1024.
    expect(readScale(w, h)).toEqual(expected);
  });
});
