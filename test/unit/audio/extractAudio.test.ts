/*
 * Extracts the sound of small generated videos with the real ffmpeg and checks the result with
 * ffprobe, so both programs must be on the PATH. The page's HostRun and the host's runner
 * operations meet in this process through a Loopback, a new one for each run. The sample videos
 * are made once before the tests, in a folder that also takes the outputs and is removed at the
 * end.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerRunnerOps } from '@host/ffmpeg/runnerOps';
import { HostRun } from '@page/host/HostRun';
import { extractAudioTrack, extractedFileName, type RunFfmpeg } from '@page/audio/extractAudio';
import { Loopback } from '../host/ffmpeg/loopback';

let dir: string;
const bridges: Loopback[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-extract-'));
  // testsrc has no end of its own, so -t 2 is what stops the encode.
  execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=25']
      .concat(['-f', 'lavfi', '-i', 'sine=frequency=300:duration=2', '-t', '2'])
      .concat(['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-c:a', 'aac', join(dir, 'in.mp4')]),
  );
  execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=25'].concat([
      '-t',
      '1',
      '-pix_fmt',
      'yuv420p',
      join(dir, 'mute.mp4'),
    ]),
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// splice(0) empties the list as it hands the bridges over, so a later test does not close them
// again.
afterEach(() => bridges.splice(0).forEach((b) => b.close()));

/** The page's runner proxy, joined to the host's runner operations as the bridge joins them. */
const run: RunFfmpeg = (job, options) => {
  const bridge = new Loopback();
  registerRunnerOps(bridge.register, { access: { workDir: () => dir, canRead: () => true } });
  bridges.push(bridge);
  return new HostRun(bridge.client, job, options);
};

describe('extraction file names', () => {
  // The two sources sit at the ends of the alphabet: 0.999 × 36 = 35.96 falls in the last slot,
  // "z".
  it.each([
    [() => 0, '000000.m4a'],
    [() => 0.999, 'zzzzzz.m4a'],
  ])('names the file with six base-36 characters', (random, name) => {
    expect(extractedFileName(random)).toBe(name);
    expect(extractedFileName()).toMatch(/^[0-9a-z]{6}\.m4a$/);
  });
});

describe('extraction with ffmpeg', () => {
  it('leaves a sound-only file of the track’s length', async () => {
    const out = join(dir, extractedFileName());
    await expect(extractAudioTrack(run, join(dir, 'in.mp4'), out)).resolves.toBe(out);
    const report = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', out],
        {
          encoding: 'utf8',
        },
      ),
    ) as { streams: { codec_type: string }[]; format: { duration: string } };
    expect(report.streams.map((s) => s.codec_type)).toEqual(['audio']);
    // One decimal place allows a difference below 0.05 s, which leaves room for AAC's whole frames
    // of 1024 samples.
    expect(Number(report.format.duration)).toBeCloseTo(2, 1);
  });

  it('fails with "hasAudioAnalysisError" for a file without sound', async () => {
    const out = join(dir, 'none.m4a');
    // If the extraction succeeded by mistake, failure would be the output path and the match below
    // would fail.
    const failure = await extractAudioTrack(run, join(dir, 'mute.mp4'), out).catch((e) => e);
    expect(failure).toMatchObject({
      errType: 'hasAudioAnalysisError',
      inputFilePath: join(dir, 'mute.mp4'),
    });
    expect(failure.moreInfo.stderr).toMatch(/stream/i);
  });

  it('fails with "abort" when the signal fires', async () => {
    const ac = new AbortController();
    // The signal has fired before the call, so this covers a job that starts out aborted, not one
    // stopped halfway.
    ac.abort();
    const failure = await extractAudioTrack(
      run,
      join(dir, 'in.mp4'),
      join(dir, 'ab.m4a'),
      ac.signal,
    ).catch((e) => e);
    expect(failure).toEqual({ errType: 'abort' });
    expect(existsSync(join(dir, 'ab.m4a'))).toBe(false);
  });
});
