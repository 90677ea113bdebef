/*
 * Checks how ffprobe's output becomes the page's stream records, and how a frame rate is derived
 * from them. Most tests make a small file with ffmpeg, probe it with the arguments the host
 * builds, and parse the real JSON. The last groups feed the parser and the number helpers by hand
 * with broken or awkward values. The made files share one temporary folder.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streamFps } from '@page/media/probe/getFileMeta';
import { parseFraction, parseStreamReport, roundHundredths } from '@page/media/probe/streamReport';
import { jobCommand } from '@host/ffmpeg/runnerJobs';
import type { StreamRecord } from '@page/state/types';
import { ffmpeg, ffprobeJson } from './fixtures';

let dir: string;
const file = (name: string): string => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-report-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The page's report of a file, from real ffprobe with the page's arguments. */
function report(path: string, isImage = false): StreamRecord[] {
  // Taking the arguments from jobCommand keeps the test on the same command line as the program;
  // only the running of ffprobe is done by the fixture.
  const job = { kind: 'streamReport', input: path, image: isImage } as const;
  const { args } = jobCommand(job, { workDir: () => dir, canRead: () => true });
  const streams = parseStreamReport(ffprobeJson(args.map(String)));
  // parseStreamReport answers null for an unusable text; throwing here lets the tests destructure
  // the streams directly.
  if (!streams) throw new Error('no report for ' + path);
  return streams;
}

describe('the stream report', () => {
  it('gives numbers for the fields that arrive as texts, and the audio stream', () => {
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=160x90:r=30000/1001:d=2',
      '-f',
      'lavfi',
      '-i',
      'sine=d=2',
      '-c:v',
      'libx264',
      '-c:a',
      'aac',
      '-shortest',
      file('clip.mp4'),
    );
    const [video, audio] = report(file('clip.mp4'));
    expect(video).toMatchObject({
      codec_type: 'video',
      codec_name: 'h264',
      width: 160,
      height: 90,
      nb_frames: 60,
      avg_frame_rate: '30000/1001',
    });
    // 60 frames at 30000/1001 per second last 60 x 1001 / 30000 = 2.002 s, slightly more than the
    // 2 s asked for.
    expect(video.duration).toBeCloseTo(2.002, 3);
    expect(video.rotation).toBeUndefined();
    expect(streamFps(video)).toBe(29.97);
    expect(audio).toMatchObject({ codec_type: 'audio', codec_name: 'aac' });
  });

  it.each([
    ['-90 (a phone held upright)', '270', -90],
    ['90', '90', 90],
    ['180', '180', 180],
  ])('reads a rotation of %s from the display matrix', (_what, rotate, rotation) => {
    // Made in two steps: the flat clip is encoded first, then copied without re-encoding while the
    // rotation is added, so the stored pixels stay 192x108.
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=192x108:r=25:d=1', '-c:v', 'libx264', file('flat.mp4'));
    ffmpeg(
      '-i',
      file('flat.mp4'),
      '-c',
      'copy',
      '-metadata:s:v:0',
      `rotate=${rotate}`,
      file('r.mp4'),
    );
    const [video] = report(file('r.mp4'));
    // 270 and -90 are the same turn; the report gives it as -90.
    expect(video.rotation).toBe(rotation);
    // Width and height stay those of the stored picture even for a quarter turn, so code that
    // needs the upright size must swap them itself.
    expect([video.width, video.height]).toEqual([192, 108]);
  });

  it("takes a WebM stream's duration from the container, and leaves its frame count missing", () => {
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=64x48:r=20:d=1.5',
      '-c:v',
      'libvpx-vp9',
      '-pix_fmt',
      'yuva420p',
      file('alpha.webm'),
    );
    const [video] = report(file('alpha.webm'));
    expect(video.codec_name).toBe('vp9');
    expect(video.duration).toBeCloseTo(1.5, 2);
    // The clip has 20 x 1.5 = 30 frames, but the count is not in the report, so callers must cope
    // with undefined.
    expect(video.nb_frames).toBeUndefined();
    expect(streamFps(video)).toBe(20);
  });

  it('reads a picture named like a numbered sequence as the one file it is', () => {
    // The two pictures differ in size so that the result shows which file was opened.
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=64x48', '-frames:v', '1', file('own.png'));
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=32x16', '-frames:v', '1', file('other.png'));
    // "shot1.png" and "seq001.png" are what "%d" and "%03d" would name as the first picture.
    copyFileSync(file('own.png'), file('shot%d.png'));
    // If %d were expanded, ffprobe would open this 32x16 picture in place of the 64x48 one. For
    // seq%03d.png no numbered file exists, so there an expansion would fail outright.
    copyFileSync(file('other.png'), file('shot1.png'));
    copyFileSync(file('own.png'), file('seq%03d.png'));
    for (const name of ['shot%d.png', 'seq%03d.png']) {
      const [picture] = report(file(name), true);
      expect([picture.codec_name, picture.width, picture.height]).toEqual(['png', 64, 48]);
    }
  });

  it('is null for a text that is not a report', () => {
    // Null means that the text holds no stream list; a report with an empty list is valid and
    // gives an empty array.
    expect(parseStreamReport('ffprobe: no such file')).toBeNull();
    expect(parseStreamReport('{"format": {}}')).toBeNull();
    expect(parseStreamReport('{"streams": []}')).toEqual([]);
  });
});

describe('numbers of the report', () => {
  it.each([
    ['30000/1001', 29.97],
    ['25/1', 25],
    ['1000/1', 1000],
    ['0/0', Number.NaN],
    ['N/A', Number.NaN],
    [undefined, Number.NaN],
  ])('the fraction %s is %s rounded', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(roundHundredths(parseFraction(text))).toBe(value);
  });

  it('rounds halves up to hundredths', () => {
    // Halves go towards positive infinity, not away from zero: -0.125 becomes -0.12, while 0.125
    // becomes 0.13.
    expect([0.125, 2.345, 29.97002997, -0.125].map(roundHundredths)).toEqual([
      0.13, 2.35, 29.97, -0.12,
    ]);
  });

  it('takes the r-rate when the average rate is 0/0', () => {
    // The average rate wins whenever it is usable, so an r-rate of 1000/1 beside 30000/1001 still
    // gives 29.97.
    expect(streamFps({ avg_frame_rate: '0/0', r_frame_rate: '24/1' })).toBe(24);
    expect(streamFps({ avg_frame_rate: '30000/1001', r_frame_rate: '1000/1' })).toBe(29.97);
  });
});
