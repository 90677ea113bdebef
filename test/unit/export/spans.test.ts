/*
 * Follows an output that is rendered in spans: the frames are divided, each span is encoded with
 * the writer's own arguments, and the pieces are joined into one file. The first group checks the
 * arithmetic and the text formats alone. The second runs ffmpeg and demands that three joined
 * spans have the full frame count and the same decoded sound as an encode in one piece.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSpanPart, spanFrames, spanSeconds } from '@common/export/spans';
import type { WriteRequest } from '@common/export/videoWriter';
import { buildPartWriteArgs } from '@host/workers/videoWriter/writeArgs';
import { concatList, joinSpans } from '@host/spans/joinSpans';
import { ffmpeg } from '../media/loading/fixtures';
import { decodedSound, videoFrames } from '../../e2e/renderedMedia';

/**
 * Created while the module loads, because the sound file below is already written into it during
 * collection, before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'zorvex-spans-'));

describe('an output cut into spans', () => {
  it.each([
    { frames: 180, count: 3 },
    { frames: 181, count: 4 },
    { frames: 7, count: 7 },
    { frames: 2, count: 3 },
  ])('$count spans of $frames frames cover every frame once, in order', ({ frames, count }) => {
    const spans = Array.from({ length: count }, (_, index) => spanFrames(frames, { index, count }));
    let next = 0;
    for (const s of spans) {
      // Each span must start where the one before it ended, which rules out gaps and overlaps at
      // once.
      expect(s.first).toBe(next);
      next += s.count;
    }
    expect(next).toBe(frames);
    const sizes = spans.map((s) => s.count);
    // Uneven divisions are spread out: 181 frames in 4 spans means one of 46 and three of 45. With
    // 2 frames in 3 spans one span is empty, and it still has to start at the running position.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['1/3', { index: 0, count: 3 }],
    ['3/3', { index: 2, count: 3 }],
    [' 2/64 ', { index: 1, count: 64 }],
    ['0/3', null],
    ['4/3', null],
    ['1/65', null],
    ['1/-3', null],
    ['a/b', null],
  ])('reads the part %j', (text, part) => {
    // Parts are written from 1 but indexed from 0, so "3/3" becomes index 2. Spaces around the
    // text are accepted, 64 is still a valid count, and 65 gives null.
    expect(parseSpanPart(text)).toEqual(part);
  });

  it('lists files for the concat demuxer with their quotes escaped', () => {
    // Nothing can be escaped inside single quotes in this list format, so the quote is closed, an
    // escaped one is added, and the quoting starts again.
    expect(concatList(['/a/b.mov', "/c/it's.mov"])).toBe(
      "file '/a/b.mov'\nfile '/c/it'\\''s.mov'\n",
    );
  });
});

describe('spans encoded by the writer and joined', () => {
  const W = 64;
  const H = 48;
  const FPS = 25;
  const FRAMES = 75;
  const sound = join(dir, 'sound.wav');
  // Three seconds of sound match the 75 frames at 25 fps.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=523:sample_rate=48000', '-t', '3', sound);
  const request = (format: string, savePath: string): WriteRequest => ({
    outputFps: FPS,
    outputWidth: W,
    outputHeight: H,
    outputVideoFormat: format,
    outputQuality: 'high',
    savePath,
    videoPath: sound,
    videoStart: 0,
    inputHasAudio: true,
    outputAudio: true,
  });

  /** Encodes span `index` of `count` as the writer would, from grey frames. */
  function encodeSpan(format: string, index: number, count: number): string {
    // The count is part of the file name below, so span 0 of 3 and span 0 of 1 do not overwrite
    // each other.
    const frames = spanFrames(FRAMES, { index, count });
    const savePath = join(dir, `${format}-${count}-${index}.${format}`);
    const req = { ...request(format, savePath), span: spanSeconds(frames, FPS) };
    const { args } = buildPartWriteArgs(req, savePath);
    // The request names no frame layout, so the writer expects RGBA at 4 bytes per pixel. A span
    // of 25 frames takes 64 × 48 × 4 × 25 = 307200 bytes, fed through stdin.
    const input = Buffer.alloc(W * H * 4 * frames.count, 128);
    execFileSync('ffmpeg', ['-v', 'error', ...args], { input });
    return savePath;
  }

  it.each(['mp4', 'webm'])(
    'as %s: every frame, and the sound of a whole encode sample for sample',
    async (format) => {
      // A fresh folder lets the listing below prove that joining leaves nothing behind. The whole
      // encode goes into the same folder, so it has to come after that listing.
      const out = mkdtempSync(join(dir, `${format}-`));
      const spans = [0, 1, 2].map((i) => encodeSpan(format, i, 3));
      const joined = await joinSpans(spans, format, join(out, `clip.${format}`));
      expect(joined).toBe(join(out, `clip.${format}`));
      // Only the finished file is left: no part file, no work folder.
      expect(readdirSync(out)).toEqual([`clip.${format}`]);
      expect(videoFrames(joined)).toBe(FRAMES);
      // The same sound encoded once, as one span: what a whole render's encoder is given.
      const whole = await joinSpans(
        [encodeSpan(format, 0, 1)],
        format,
        join(out, `whole.${format}`),
      );
      const a = decodedSound(joined);
      const b = decodedSound(whole);
      expect(a.length).toBe(b.length);
      // Guards against two sounds that are equal but cut short: of 3 × 48000 = 144000, at least
      // 141952 must be there.
      expect(a.length).toBeGreaterThanOrEqual(48000 * 3 - 2048);
      expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
    },
  );
});
