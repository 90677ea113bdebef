/*
 * Drives the page's FFMpegRunner against the host's real runner operations, with a Loopback in
 * place of the socket. Commands and events cross as copies in tasks of their own, so these tests
 * cover what the bridge adds: ordering, exact bytes, back-pressure, refusals and clean-up when the
 * page goes away. Each test opens its own bridge and lists it, and the hook after each test closes
 * what is listed.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerRunnerOps } from '@host/ffmpeg/runnerOps';
import { ffmpegPath, getWorkDir } from '@host/ffmpeg/paths';
import { FFMpegRunner, type FFMpegRunnerOptions } from '@page/host/FFMpegRunner';
import type { RunnerArg } from '@common/ops/runner';
import { Loopback } from './loopback';
import {
  busyEncodeArgs,
  childrenWithToken,
  cpuTicks,
  ended,
  nextEvent,
  processState,
  rawTestsrcArgs,
  sleep,
  until,
  record,
} from './support';

let dir: string;
/**
 * Bridges opened by the current test. Closing them afterwards also ends runs that a failed test
 * left going.
 */
let bridges: Loopback[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-bridge-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  for (const b of bridges) b.close();
  bridges = [];
});

/**
 * Registers the host operations on the new bridge before handing it out, since a call to an
 * unregistered name is rejected.
 */
function connect(): Loopback {
  const bridge = new Loopback();
  registerRunnerOps(bridge.register);
  bridges.push(bridge);
  return bridge;
}

/**
 * The default is evaluated at each call, so a runner gets a bridge of its own unless the test
 * passes one it wants to control.
 */
function pageRunner(args: RunnerArg[], options?: FFMpegRunnerOptions, bridge = connect()) {
  return new FFMpegRunner(bridge.client, args, options);
}

describe('a runner on the page', () => {
  it('ends "-version" with "done" and the version text', async () => {
    const end = await ended(pageRunner(['-version']));
    expect(end.type).toBe('done');
    expect(end.result.code).toBe(0);
    expect(end.result.stdout).toMatch(/^ffmpeg version /);
  });

  it('runs ffprobe when asked', async () => {
    const end = await ended(pageRunner(['-version'], { program: 'ffprobe' }));
    expect(end.result.stdout).toMatch(/^ffprobe version /);
  });

  it('gets stream-mode output as exact bytes, all of it before "done"', async () => {
    const [w, h, frames] = [48, 32, 20];
    const reference = join(dir, 'reference.rgba');
    execFileSync('ffmpeg', ['-v', 'error', ...rawTestsrcArgs(w, h, frames, reference)]);

    const runner = pageRunner(rawTestsrcArgs(w, h, frames), { streamInput: true });
    const chunks: Uint8Array[] = [];
    let afterEnd = 0;
    let over = false;
    // Pieces that come after the end are counted instead of stored. They can be kept without
    // copying because the loopback has already copied them.
    runner.on('chunk', (bytes) => (over ? afterEnd++ : chunks.push(bytes)));
    const end = await ended(runner);
    over = true;
    // Leaves time for late pieces to turn up before their number is checked.
    await sleep(50);

    expect(end.type).toBe('done');
    expect(afterEnd).toBe(0);
    const total = Buffer.concat(chunks);
    // 48 x 32 x 4 x 20 = 122880 bytes.
    expect(total.byteLength).toBe(w * h * 4 * frames);
    expect(total.equals(readFileSync(reference))).toBe(true);
  });

  it('feeds an encode with "write" and "end", reporting each when the host has done it', async () => {
    const out = join(dir, 'page-fed.mp4');
    const [w, h, frames] = [16, 16, 5];
    // No streamInput here: input can be fed while the output is still collected as text.
    const runner = pageRunner(
      ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s:v', `${w}x${h}`, '-r', 10, '-i', '-'].concat(
        ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', out],
      ),
    );
    const seen = record(runner);
    const end = ended(runner);
    for (let i = 0; i < frames; i++) {
      const wrote = nextEvent(runner, 'wrote');
      runner.emit('write', new Uint8Array(w * h * 4).fill(i * 40));
      await wrote;
    }
    const closed = nextEvent(runner, 'ended');
    runner.emit('end');
    await closed;
    expect((await end).type).toBe('done');
    // Five "wrote", then "ended", then "done": seven events in all.
    expect(seen).toEqual([...Array(frames).fill('wrote'), 'ended', 'done']);
    const count = execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-count_frames',
        '-select_streams',
        'v',
        '-show_entries',
        'stream=nb_read_frames',
        '-of',
        'csv=p=0',
        out,
      ],
      { encoding: 'utf8' },
    );
    expect(Number(count)).toBe(frames);

    // After the end, commands are still reported.
    runner.emit('write', new Uint8Array(4));
    runner.emit('end');
    runner.emit('suspend');
    // Three late completions on top of the seven events before make ten, which is frames + 5; the
    // slice below skips those first seven.
    await until(() => seen.length === frames + 5, 'the late completions');
    expect(seen.slice(frames + 2)).toEqual(['wrote', 'ended', 'suspended']);
  });

  it('is aborted by its signal: "aborted", then "error" whose code is not a number', async () => {
    const ac = new AbortController();
    // A signal cannot cross as JSON, so the page has to pass the abort on to the host.
    const runner = pageRunner(busyEncodeArgs(randomUUID(), 100_000), { signal: ac.signal });
    const seen = record(runner);
    const frames: number[] = [];
    runner.on('frame', (n) => frames.push(n));
    await nextEvent(runner, 'frame');
    ac.abort();
    const end = await ended(runner);
    expect(seen).toEqual(['aborted', 'error']);
    expect(Number.isNaN(end.result.code)).toBe(true);
    expect(frames.every(Number.isInteger)).toBe(true);
  });

  it('suspends and resumes the process, which then finishes', async () => {
    const runner = pageRunner(busyEncodeArgs(randomUUID(), 60));
    const seen = record(runner);
    const end = ended(runner);
    // Sent in the same task that created the runner, before the host can have handled any message,
    // so an early command must be kept until the process exists.
    runner.emit('suspend');
    await nextEvent(runner, 'suspended');
    runner.emit('resume');
    await nextEvent(runner, 'resumed');
    expect((await end).type).toBe('done');
    expect(seen).toEqual(['suspended', 'resumed', 'done']);
  });

  // Both must be refused before a process starts, so they end like a failed start: NaN as the code
  // and the reason in stderr. The casts get such values past the types.
  it.each([
    ['another program', ['-version'], { program: 'sh' }, /no program "sh"/],
    ['arguments that are not texts', [{ x: 1 }], {}, /texts or numbers/],
  ])('cannot start %s: "error" says why', async (_case, args, options, why) => {
    const runner = pageRunner(args as RunnerArg[], options as FFMpegRunnerOptions);
    const end = await ended(runner);
    expect(end.type).toBe('error');
    expect(Number.isNaN(end.result.code)).toBe(true);
    expect(end.result.stderr).toMatch(/could not be started/);
    expect(end.result.stderr).toMatch(why);
  });

  it('has its runs ended when the page goes away', async () => {
    // The token goes into the program's arguments, so this test can find its own child among other
    // running processes.
    const token = randomUUID();
    const bridge = connect();
    const runner = pageRunner(busyEncodeArgs(token, 100_000), {}, bridge);
    await nextEvent(runner, 'frame');
    // Suspended on purpose: a stopped process does not act on most signals until it is continued,
    // and the clean-up has to work even then.
    runner.emit('suspend');
    await nextEvent(runner, 'suspended');
    // Shows that the search does find the run; otherwise the wait for zero below would prove
    // nothing.
    expect(childrenWithToken(token)).toHaveLength(1);
    bridge.close();
    await until(() => childrenWithToken(token).length === 0, 'the run to end');
  });

  it('reports a program that cannot be started, naming it', async () => {
    vi.stubEnv('ZORVEX_FFMPEG', join(dir, 'nowhere', 'ffmpeg'));
    vi.resetModules();
    try {
      // Only the host side is loaded again, after the variable is stubbed, because it is the host
      // that decides the program path. That is also why connect(), which registers the operations
      // imported at the top, cannot be used here.
      const ops = await import('@host/ffmpeg/runnerOps');
      const bridge = new Loopback();
      bridges.push(bridge);
      ops.registerRunnerOps(bridge.register);
      const end = await ended(new FFMpegRunner(bridge.client, ['-version']));
      expect(end.type).toBe('error');
      expect(end.result.stderr).toBe(
        `ffmpeg could not be started: spawn ${join(dir, 'nowhere', 'ffmpeg')} ENOENT`,
      );
    } finally {
      // In a finally block, so that a failed expectation cannot leave the bad path to later tests.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it('holds ffmpeg back while the page does not keep up, losing nothing', async () => {
    // 320 x 240 x 4 x 300 = 92160000 bytes, far more than the pipe between the processes can hold,
    // so ffmpeg has to block if the host stops reading.
    const [w, h, frames] = [320, 240, 300];
    const token = randomUUID();
    const bridge = connect();
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const send = bridge.session.sendBinary;
    // Replaces the session's send with one that waits for the gate, which stands for a page that
    // takes nothing. The function saved above does the real sending once the gate opens.
    bridge.session.sendBinary = async (stream, bytes) => {
      await gate;
      return send(stream, bytes);
    };

    const runner = new FFMpegRunner(bridge.client, rawTestsrcArgs(w, h, frames, 'pipe:1', token), {
      streamInput: true,
    });
    let received = 0;
    runner.on('chunk', (bytes) => (received += bytes.byteLength));
    const end = ended(runner);

    await until(() => childrenWithToken(token).length === 1, 'ffmpeg to start');
    const [pid] = childrenWithToken(token);
    // Once the host takes no more output, ffmpeg blocks writing: its CPU time stops growing.
    let last = -1;
    // Two equal readings 300 ms apart count as standing still; starting from -1 makes sure that at
    // least one wait takes place.
    while (processState(pid) !== null && cpuTicks(pid) !== last) {
      last = cpuTicks(pid);
      await sleep(300);
    }
    // Still alive, so the CPU time stopped because ffmpeg is blocked and not because it has
    // finished.
    expect(processState(pid)).not.toBeNull();
    expect(received).toBe(0);

    open();
    expect((await end).type).toBe('done');
    // The exact total shows that holding the output back neither dropped nor repeated a piece.
    expect(received).toBe(w * h * 4 * frames);
  });

  it('learns the paths the host uses', async () => {
    const bridge = connect();
    const paths = (await bridge.client.call('runner.paths')) as Record<string, string>;
    // The host side runs in this same process, so its answer can be compared with the values
    // imported here.
    expect(paths.ffmpegPath).toBe(ffmpegPath);
    expect(paths.workDir).toBe(getWorkDir());
    expect(paths.micRecordingPath).toBe(join(getWorkDir(), 'mic.webm'));
  });
});
