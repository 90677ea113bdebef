/*
 * Drives FFMpegRunner against real ffmpeg and ffprobe processes and checks the events it answers
 * with. Constructing a runner starts the run. The tests then emit commands on it, such as 'write',
 * 'end', 'suspend' or 'kill', and wait for reports such as 'wrote', 'ended' or 'suspended'; 'done'
 * or 'error' carries the result of the run. A listener has to be in place before the command that
 * triggers its event, so nextEvent and ended are often called first and awaited later.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FFMpegRunner } from '@host/ffmpeg/FFMpegRunner';
import {
  busyEncodeArgs,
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
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-runner-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('text mode', () => {
  it.each([
    ['ffmpeg', undefined, /^ffmpeg version /],
    ['ffprobe', 'ffprobe' as const, /^ffprobe version /],
  ])('"-version" of %s ends with "done" and the version text', async (_name, program, text) => {
    // With program undefined the runner falls back to ffmpeg, which the first case proves by the
    // version text.
    const runner = new FFMpegRunner(['-version'], { program });
    const end = await ended(runner);
    expect(end.type).toBe('done');
    expect(end.result.code).toBe(0);
    expect(end.result.stdout).toMatch(text);
  });

  it('a failing run reports "error" with the exit code and the messages', async () => {
    const missing = join(dir, 'no-such-input.mp4');
    const end = await ended(new FFMpegRunner(['-hide_banner', '-i', missing]));
    expect(end.type).toBe('error');
    // An integer means that ffmpeg ran and exited by itself. Runs that never started or were
    // aborted report NaN instead.
    expect(Number.isInteger(end.result.code)).toBe(true);
    expect(end.result.code).not.toBe(0);
    expect(end.result.stderr).toContain(missing);
  });

  it('passes numbers as their decimal text', async () => {
    const out = join(dir, 'numbers.rgba');
    const args = ['-f', 'lavfi', '-i', 'color=c=red:size=4x2:rate=10', '-frames:v', 3];
    const end = await ended(
      new FFMpegRunner([...args, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-y', out]),
    );
    expect(end.type).toBe('done');
    // A frame of 4 x 2 pixels at 4 bytes each is 32 bytes, so three frames make 96. Any other size
    // would mean the numeric 3 did not arrive as the frame count.
    expect(readFileSync(out).byteLength).toBe(4 * 2 * 4 * 3);
  });
});

// Only root can mount a small file system to fill.
describe.skipIf(process.getuid?.() !== 0)('a full disk', () => {
  it('an output ffmpeg cannot finish fails, though ffmpeg exits 0', async () => {
    const disk = mkdtempSync(join(dir, 'disk-'));
    // 64k less the 40,000 bytes of filling leaves roughly 24 kB for three seconds of AAC sound.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk]);
    try {
      // Room for the samples, none for the index written at the end.
      writeFileSync(join(disk, 'fill'), Buffer.alloc(40_000));
      const args = ['-f', 'lavfi', '-i', 'sine=d=3', '-c:a', 'aac', '-y', join(disk, 'a.m4a')];
      const end = await ended(new FFMpegRunner(args));
      expect(end.result.stderr).toMatch(/No space left on device/);
      // Since the exit code is 0 here, success cannot be read from the code alone.
      expect(end.type).toBe('error');
    } finally {
      // Unmounting in finally also covers a failed assertion; a folder still mounted could not be
      // removed by afterAll.
      execFileSync('umount', [disk]);
    }
  });
});

describe('programs that cannot be started', () => {
  afterEach(() => {
    // Without both steps, a later import could still end up with the stubbed program.
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function runnerWithSetting(ffmpeg: string): Promise<typeof FFMpegRunner> {
    vi.stubEnv('ZORVEX_FFMPEG', ffmpeg);
    // Dropping the cached modules makes the import below evaluate the runner's module again, now
    // with the stubbed variable in place. The FFMpegRunner imported at the top is not touched, so
    // the test has to use the returned class.
    vi.resetModules();
    return (await import('@host/ffmpeg/FFMpegRunner')).FFMpegRunner;
  }

  it.each([
    ['missing', () => join(dir, 'nowhere', 'ffmpeg'), 'ENOENT'],
    [
      'not runnable',
      () => {
        const file = join(dir, 'not-a-program');
        // Mode 0o644 has no execute bit, so starting the file fails with EACCES, even for root.
        writeFileSync(file, 'plain text', { mode: 0o644 });
        return file;
      },
      'EACCES',
    ],
  ])('a %s program gives "error" naming it', async (_case, makePath, errno) => {
    const path = makePath();
    const Runner = await runnerWithSetting(path);
    const runner = new Runner(['-version']);
    const seen = record(runner);
    const end = await ended(runner);
    expect(end.type).toBe('error');
    // There was no process and so no exit code, which NaN stands for.
    expect(Number.isNaN(end.result.code)).toBe(true);
    expect(end.result.stderr).toBe(`ffmpeg could not be started: spawn ${path} ${errno}`);
    // Commands on a run that never started still complete.
    runner.emit('write', new Uint8Array(4));
    runner.emit('end');
    runner.emit('suspend');
    runner.emit('resume');
    // Five entries are the 'error' of the failed start and one completion for each of the four
    // commands. Without them, code that waits for 'wrote' or 'ended' would hang.
    await until(() => seen.length === 5, 'the four completions');
    expect(seen).toEqual(['error', 'wrote', 'ended', 'suspended', 'resumed']);
  });

  it('an argument that cannot be passed gives "error", not an exception', async () => {
    // Node refuses an argument with a null character by throwing from spawn itself, while a
    // missing program is reported later by an event. Both have to reach the listener as the same
    // 'error'.
    const runner = new FFMpegRunner(['-i', 'a\u0000b']);
    const end = await ended(runner);
    expect(end.type).toBe('error');
    expect(end.result.stderr).toMatch(/^ffmpeg could not be started: /);
  });
});

describe('abort signal', () => {
  it('kills the run: "aborted", then "error" whose code is not a number', async () => {
    const ac = new AbortController();
    const runner = new FFMpegRunner(busyEncodeArgs(randomUUID(), 100_000), { signal: ac.signal });
    const seen = record(runner);
    // The first 'frame' shows that ffmpeg is really encoding, so the abort hits a run in progress
    // and not one still starting.
    await nextEvent(runner, 'frame');
    ac.abort();
    const end = await ended(runner);
    expect(seen).toEqual(['aborted', 'error']);
    expect(Number.isNaN(end.result.code)).toBe(true);
  });

  it('a signal that has already fired ends the run the same way', async () => {
    const ac = new AbortController();
    ac.abort();
    const runner = new FFMpegRunner(['-version'], { signal: ac.signal });
    // The listeners are attached after the constructor returns, so a run aborted from the outset
    // must hold back its events until then.
    const seen = record(runner);
    const end = await ended(runner);
    expect(seen).toEqual(['aborted', 'error']);
    expect(Number.isNaN(end.result.code)).toBe(true);
  });

  it('firing after the run ended changes nothing', async () => {
    const ac = new AbortController();
    const runner = new FFMpegRunner(['-version'], { signal: ac.signal });
    const seen = record(runner);
    await ended(runner);
    ac.abort();
    // There is no event to wait for when nothing should happen, so a short pause gives a late one
    // time to show up.
    await sleep(50);
    expect(seen).toEqual(['done']);
  });
});

describe('progress', () => {
  it('reports the frame numbers of real status lines', async () => {
    // ffmpeg normally prints its status every half second, and 150 small frames may be encoded
    // sooner than that. A period of 0.05 seconds gives the runner more lines to read.
    const runner = new FFMpegRunner([
      '-hide_banner',
      '-stats_period',
      '0.05',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=25',
      '-frames:v',
      '150',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-f',
      'null',
      '-',
    ]);
    const frames: number[] = [];
    runner.on('frame', (n) => frames.push(n));
    expect((await ended(runner)).type).toBe('done');
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every(Number.isInteger)).toBe(true);
    // Equality with the sorted copy means that the numbers never go back, though they may repeat.
    // The spread is needed because sort reorders its array in place.
    expect([...frames].sort((a, b) => a - b)).toEqual(frames);
    expect(frames.at(-1)).toBe(150);
  });
});

describe('suspend and resume', () => {
  it('"suspend" stops the process, "resume" lets it finish', async () => {
    const runner = new FFMpegRunner(busyEncodeArgs(randomUUID(), 600));
    const pid = runner.pid as number;
    await nextEvent(runner, 'frame');

    const suspended = nextEvent(runner, 'suspended');
    runner.emit('suspend');
    await suspended;
    // 'T' is the state Linux shows for a stopped process. The event may come before the signal has
    // taken effect, so the state is polled before any CPU time is read.
    await until(() => processState(pid) === 'T', 'the process to stop');
    const stoppedAt = cpuTicks(pid);
    await sleep(400);
    // Equal CPU time after 400 ms shows that the process really stands still and that 'suspended'
    // was not just an empty report.
    expect(cpuTicks(pid)).toBe(stoppedAt);

    // The wait for the end starts before the resume, since the rest of the encode could finish
    // while the checks below are still polling.
    const end = ended(runner);
    const resumed = nextEvent(runner, 'resumed');
    runner.emit('resume');
    await resumed;
    await until(() => processState(pid) !== 'T', 'the process to run');
    // A state of null is accepted too: the encode may be over before the next poll, and then there
    // is no CPU time left to compare.
    await until(() => processState(pid) === null || cpuTicks(pid) > stoppedAt, 'CPU time to grow');
    expect((await end).type).toBe('done');
  });

  it.each([
    ['running', false],
    ['suspended', true],
  ])('"kill" ends a %s run with an exit code', async (_case, suspend) => {
    const runner = new FFMpegRunner(busyEncodeArgs(randomUUID(), 100_000));
    const seen = record(runner);
    await nextEvent(runner, 'frame');
    if (suspend) {
      runner.emit('suspend');
      // The kill must meet a process that is already stopped. SIGINT stays pending while a process
      // is stopped, so this case can end only if the kill also lets it run again.
      await nextEvent(runner, 'suspended');
    }
    runner.emit('kill');
    const end = await ended(runner);
    // SIGINT lets ffmpeg exit by itself: a real code, unlike an abort.
    expect(Number.isInteger(end.result.code)).toBe(true);
    expect(seen).not.toContain('aborted');
  });
});

describe('standard input', () => {
  it('"write" and "end" feed an encode, each reported once done', async () => {
    const out = join(dir, 'fed.mp4');
    const [w, h, frames] = [16, 8, 3];
    const runner = new FFMpegRunner(
      ['-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s:v', `${w}x${h}`, '-r', 10, '-i', '-'].concat(
        ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', out],
      ),
      { streamInput: true },
    );
    const seen = record(runner);
    // Listening begins before the first write, so the end is caught however early it comes.
    const end = ended(runner);
    for (let i = 0; i < frames; i++) {
      const wrote = nextEvent(runner, 'wrote');
      // Each write is one whole 16 x 8 RGBA frame of 512 bytes, filled with 0, then 40, then 80.
      // Waiting for 'wrote' before the next one leaves a single write under way at a time.
      runner.emit('write', new Uint8Array(w * h * 4).fill(40 * i));
      await wrote;
    }
    const closed = nextEvent(runner, 'ended');
    runner.emit('end');
    await closed;
    expect((await end).type).toBe('done');
    // 'done' comes last because ffmpeg learns that there are no more frames only when its input
    // closes.
    expect(seen).toEqual(['wrote', 'wrote', 'wrote', 'ended', 'done']);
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
    // The frames are counted by decoding the finished file, so a lost or split write would show
    // here. Number ignores the line break after ffprobe's output.
    expect(Number(count)).toBe(frames);
  });

  it.each([
    ['has exited', ['-hide_banner', '-no-such-option'], 16, true],
    [
      'stops reading part way',
      [
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-s:v',
        '16x16',
        '-i',
        '-',
        '-frames:v',
        '1',
        '-f',
        'null',
        '-',
      ],
      64 * 1024 * 1024,
      false,
    ],
  ])(
    '"write" and "end" still report when the program %s',
    async (_case, args, size, waitForExit) => {
      const runner = new FFMpegRunner(args);
      const seen = record(runner);
      // In the first case the unknown option has already ended the process when the write comes.
      // In the second, ffmpeg needs one 16 x 16 frame, 1,024 bytes of the 64 MiB, and quits with
      // the rest unread.
      if (waitForExit) await ended(runner);
      const wrote = nextEvent(runner, 'wrote');
      runner.emit('write', new Uint8Array(size));
      await wrote;
      const closed = nextEvent(runner, 'ended');
      runner.emit('end');
      await closed;
      // The record is checked here, not a new call of ended, because the run may have finished
      // before this line.
      await until(() => seen.includes('done') || seen.includes('error'), 'the end of the run');
      // 'done' or 'error' may fall before, between or after the two reports, so only their own
      // order and number are compared.
      expect(seen.filter((e) => e === 'wrote' || e === 'ended')).toEqual(['wrote', 'ended']);
    },
  );
});

describe('stream mode', () => {
  it('delivers standard output as exact bytes, in order', async () => {
    const [w, h, frames] = [32, 24, 15];
    const reference = join(dir, 'reference.rgba');
    // The reference comes from ffmpeg writing the same test picture straight to a file, without
    // the runner.
    execFileSync('ffmpeg', ['-v', 'error', ...rawTestsrcArgs(w, h, frames, reference)]);

    const runner = new FFMpegRunner(rawTestsrcArgs(w, h, frames), { streamInput: true });
    const chunks: Uint8Array[] = [];
    // Each chunk is copied on arrival, so the comparison holds even if its memory is used again
    // after the event.
    runner.on('chunk', (bytes) => chunks.push(Uint8Array.from(bytes)));
    const end = await ended(runner);

    expect(end.type).toBe('done');
    // In stream mode the output goes out as chunks only, and the text result stays empty.
    expect(end.result.stdout).toBe('');
    const total = Buffer.concat(chunks);
    // 32 x 24 pixels at 4 bytes over 15 frames make 46,080 bytes. Checking the length first tells
    // lost bytes apart from changed or reordered ones.
    expect(total.byteLength).toBe(w * h * 4 * frames);
    expect(total.equals(readFileSync(reference))).toBe(true);
  });
});
