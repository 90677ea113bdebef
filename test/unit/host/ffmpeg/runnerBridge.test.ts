/*
 * Drives the page's `HostRun` against the host's runner operations over a `Loopback`, with real
 * ffmpeg and ffprobe processes behind them. The setup encodes one long clip, which the tests read
 * directly or through uniquely named links. Tests build a runner on a connection, attach their
 * listeners, and then judge the run by its reports, its result or the processes found in /proc.
 * Connections are collected in `bridges` and closed after each test, so a run left unfinished is
 * told that its page is gone.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { linkSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerRunnerOps } from '@host/ffmpeg/runnerOps';
import type { JobAccess } from '@host/ffmpeg/runnerJobs';
import { ffmpegPath, getWorkDir } from '@host/ffmpeg/paths';
import { HostRun, type HostRunOptions } from '@page/host/HostRun';
import type { RunnerJob } from '@common/ops/runner';
import { Loopback } from './loopback';
import { childrenWithToken, ended, nextEvent, record, until } from './support';

let dir: string;
let work: string;
/** A clip whose transcode runs for some seconds, reporting progress on the way. */
let longClip: string;
let bridges: Loopback[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-bridge-'));
  work = join(dir, 'work');
  mkdirSync(work);
  longClip = join(dir, 'long.mp4');
  // 40 s at 30 fps makes 1200 frames: enough work that a transcode is still running when a test
  // aborts or suspends it. The call blocks until the clip is complete and throws if ffmpeg fails,
  // which fails the setup.
  execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30'].concat([
      '-t',
      '40',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      longClip,
    ]),
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  for (const b of bridges) b.close();
  bridges = [];
});

/** Jobs write to the test's working folder and read only what lies in the test's folder. */
const access: JobAccess = { workDir: () => work, canRead: (path) => path.startsWith(dir + '/') };

function connect(): Loopback {
  const bridge = new Loopback();
  registerRunnerOps(bridge.register, { access });
  bridges.push(bridge);
  return bridge;
}

/**
 * The default for `bridge` is evaluated per call, so a runner gets a connection of its own unless
 * the test passes one it needs to close itself.
 */
function pageRunner(job: RunnerJob, options?: HostRunOptions, bridge = connect()) {
  return new HostRun(bridge.client, job, options);
}

/** A transcode of the long clip, under a name holding `token` so its process can be found. */
function longTranscode(token: string): RunnerJob {
  const input = join(dir, `${token}.mp4`);
  // A hard link gives the clip a unique name without copying it. That name ends up on ffmpeg's
  // command line, where `childrenWithToken` looks for it.
  linkSync(longClip, input);
  return {
    kind: 'transcodeToMp4',
    input,
    output: join(work, `${token}.mp4`),
    width: 640,
    height: 360,
    outputFps: null,
    setInputFps: false,
    audioCodec: null,
    outputAudio: false,
  };
}

describe('a runner on the page', () => {
  it('ends the version job with "done" and the version text', async () => {
    const runner = pageRunner({ kind: 'version' });
    expect(runner.program).toBe('ffmpeg');
    const end = await ended(runner);
    expect(end.type).toBe('done');
    expect(end.result.code).toBe(0);
    expect(end.result.stdout).toMatch(/^ffmpeg version /);
  });

  it('runs ffprobe for a stream report', async () => {
    const runner = pageRunner({ kind: 'streamReport', input: longClip, image: false });
    expect(runner.program).toBe('ffprobe');
    const end = await ended(runner);
    expect(end.type).toBe('done');
    const report = JSON.parse(end.result.stdout) as { streams: { width: number }[] };
    expect(report.streams[0].width).toBe(640);
  });

  // Jobs are given as functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `dir`, `work` and `longClip`. A plain object would call `join` on
  // undefined.
  it.each([
    ['an argument list', () => ['-i', '/etc/passwd', '/tmp/x.mp4'], /a job, not an argument list/],
    ['another program', () => ({ kind: 'shell', args: ['-c', 'true'] }), /no job "shell"/],
    [
      'a relative input, which could pass for an option',
      () => ({ kind: 'extractAudio', input: '-i', output: join(work, 'a.m4a') }),
      /not an absolute file path/,
    ],
    [
      'a protocol for input',
      () => ({ kind: 'extractAudio', input: 'concat:/a|/b', output: join(work, 'a.m4a') }),
      /not an absolute file path/,
    ],
    [
      'a file the page may not read',
      () => ({ kind: 'streamReport', input: '/etc/passwd', image: false }),
      /not a file the page may read/,
    ],
    [
      'an output outside the working folder',
      () => ({ kind: 'extractAudio', input: longClip, output: join(dir, 'a.m4a') }),
      /"\.m4a" file of the working folder/,
    ],
    [
      'an output of another type',
      () => ({ kind: 'gifToWebm', input: longClip, output: join(work, '.bashrc') }),
      /"\.webm" file of the working folder/,
    ],
    [
      'a size that is not a whole number',
      () => ({ ...longTranscode(randomUUID()), width: '320:flags=x' }),
      /"width" is not a whole number/,
    ],
    [
      'a field of the wrong type',
      () => ({ kind: 'streamReport', input: longClip, image: 'yes' }),
      /"image" is not true or false/,
    ],
  ])('refuses %s: "error" says why', async (_case, job, why) => {
    const runner = pageRunner(job() as RunnerJob);
    const end = await ended(runner);
    expect(end.type).toBe('error');
    // JSON carries NaN as null, and Number.isNaN(null) is false, so the page's result must hold a
    // real NaN and not just what came over the wire.
    expect(Number.isNaN(end.result.code)).toBe(true);
    expect(end.result.stderr).toMatch(/could not be started/);
    expect(end.result.stderr).toMatch(why);
  });

  it('runs the arguments of its own, whatever else a job carries', async () => {
    const job = { kind: 'version', args: ['-f', 'lavfi', '-i', 'testsrc', '/tmp/x.mp4'] };
    const end = await ended(pageRunner(job as RunnerJob));
    expect(end.type).toBe('done');
    expect(end.result.stdout).toMatch(/^ffmpeg version /);
  });

  it('is aborted by its signal: "aborted", then "error" whose code is not a number', async () => {
    const ac = new AbortController();
    const runner = pageRunner(longTranscode(randomUUID()), { signal: ac.signal });
    const seen = record(runner);
    const frames: number[] = [];
    runner.on('frame', (n) => frames.push(n));
    // Waiting for a frame makes the abort hit a running transcode, and it guarantees that `frames`
    // is not empty when its values are checked below.
    await nextEvent(runner, 'frame');
    ac.abort();
    const end = await ended(runner);
    // `record` subscribed before `ended` did, so the final report is already in the list when the
    // promise resolves. The exact match also rules out a "done".
    expect(seen).toEqual(['aborted', 'error']);
    expect(Number.isNaN(end.result.code)).toBe(true);
    expect(frames.every(Number.isInteger)).toBe(true);
  });

  it('suspends and resumes the process, which then finishes', async () => {
    // The small picture cuts the encoding work, as this run has to get through the whole clip.
    const job = { ...longTranscode(randomUUID()), width: 64, height: 36 };
    const runner = pageRunner(job);
    const seen = record(runner);
    // Listening starts before the suspend, so the end cannot slip by while the test waits for the
    // other reports.
    const end = ended(runner);
    runner.emit('suspend');
    await nextEvent(runner, 'suspended');
    runner.emit('resume');
    await nextEvent(runner, 'resumed');
    expect((await end).type).toBe('done');
    expect(seen).toEqual(['suspended', 'resumed', 'done']);
  });

  it('has its runs ended when the page goes away', async () => {
    const token = randomUUID();
    const bridge = connect();
    const runner = pageRunner(longTranscode(token), {}, bridge);
    await nextEvent(runner, 'frame');
    // A suspended process cannot finish by itself, so its disappearance after `close` has to come
    // from the host ending it.
    runner.emit('suspend');
    await nextEvent(runner, 'suspended');
    // Proves that the token finds the process; without this, the wait for zero matches could pass
    // on a search that never worked.
    expect(childrenWithToken(token)).toHaveLength(1);
    bridge.close();
    await until(() => childrenWithToken(token).length === 0, 'the run to end');
  });

  it('reports a program that cannot be started, naming it', async () => {
    vi.stubEnv('ZORVEX_FFMPEG', join(dir, 'nowhere', 'ffmpeg'));
    // Clearing the module cache makes the import below evaluate the host modules again under the
    // stubbed variable. The copy imported at the top was loaded before it was set.
    vi.resetModules();
    try {
      const ops = await import('@host/ffmpeg/runnerOps');
      // Built by hand because `connect` registers the operations of the copy imported at the top.
      const bridge = new Loopback();
      bridges.push(bridge);
      ops.registerRunnerOps(bridge.register);
      const end = await ended(new HostRun(bridge.client, { kind: 'version' }));
      expect(end.type).toBe('error');
      expect(end.result.stderr).toBe(
        `ffmpeg could not be started: spawn ${join(dir, 'nowhere', 'ffmpeg')} ENOENT`,
      );
    } finally {
      // Restores the variable before clearing the cache again, so a later import does not pick up
      // modules holding the missing path.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it('learns the paths the host uses', async () => {
    const bridge = connect();
    // The expected folder is the host's own `getWorkDir()`, not the `work` folder that `connect`
    // passes in `access`.
    const paths = (await bridge.client.call('runner.paths')) as Record<string, string>;
    expect(paths.ffmpegPath).toBe(ffmpegPath);
    expect(paths.workDir).toBe(getWorkDir());
    expect(paths.micRecordingPath).toBe(join(getWorkDir(), 'mic.webm'));
  });
});
