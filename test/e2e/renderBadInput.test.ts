/**
 * `zorvex render` under bad input and signals: every case ends within a bound with the exit
 * code and the message of its real cause, leaves nothing running, and leaves nothing in the
 * output folder but finished files.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { makeClip, makePicture, probeOutput } from './exportMedia';

/**
 * Two levels up from test/e2e, so the command is found whatever the working directory is.
 */
const root = join(import.meta.dirname, '..', '..');
let dir: string;
const media = (name: string): string => join(dir, name);

/** Every case must end within this (the longest is a short export on a busy machine). */
const CASE_BOUND_MS = 90_000;

/**
 * A started command that may still be running. `out` is a function because the text keeps growing
 * until the exit, and `base` is the run's private folder, whose path also identifies the processes
 * that belong to it.
 */
interface Run {
  proc: ChildProcess;
  base: string;
  out: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts `zorvex render …` in a process group of its own, with its own temp and user data. */
function start(args: string[], env: Record<string, string> = {}): Run {
  const base = mkdtempSync(join(dir, 'run-'));
  // The temporary folder has to exist before the command starts, since TMPDIR points to it.
  mkdirSync(join(base, 'tmp'));
  // `detached` makes the child the leader of a new process group, so a signal to the negative pid
  // reaches the command and its children but not the test runner. The caller's `env` is spread
  // last, which lets a case replace TMPDIR or the tool paths.
  const proc = spawn(process.execPath, [join(root, 'bin', 'zorvex.js'), 'render', ...args], {
    env: {
      ...process.env,
      TMPDIR: join(base, 'tmp'),
      ZORVEX_USER_DATA: join(base, 'data'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both streams go into one string, so the cases need not know which of the two a message was
  // written to.
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  // The code is null when a signal ended the process, and the signal is null when it exited by
  // itself.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    proc.once('exit', (code, signal) => ok({ code, signal })),
  );
  return { proc, base, out: () => out, exited };
}

async function render(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string; ms: number }> {
  const t0 = Date.now();
  const run = start(args, env);
  const { code } = await run.exited;
  return { code, out: run.out(), ms: Date.now() - t0 };
}

/** Processes whose command line names `folder` (an encoder writing there, a browser profile). */
function processesNaming(folder: string): string[] {
  // Linux only: each numeric entry of /proc is a process, and its cmdline file separates the
  // arguments with NUL characters, turned into spaces here. Entries read "pid: command", a form
  // the signal tests split again to get the pid.
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (cmd.includes(folder)) found.push(`${pid}: ${cmd}`);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The file decodes from start to end without an error. */
function decodesCompletely(path: string): boolean {
  // With `-v error` ffmpeg prints nothing unless something is wrong, and the null output discards
  // the decoded frames. Status and stderr are both checked, as a complaint about damaged data need
  // not change the exit status.
  const r = spawnSync('ffmpeg', ['-v', 'error', '-xerror', '-i', path, '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return r.status === 0 && r.stderr.trim() === '';
}

function outputFolder(): string {
  return mkdtempSync(join(dir, 'out-'));
}

/** A small tmpfs (root only); null where mounting is not allowed. */
function smallDisk(options: string): string | null {
  const mount = mkdtempSync(join(dir, 'disk-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', mount]);
  return r.status === 0 ? mount : null;
}
/**
 * Mount points to release at the end. A test adds its disk right after mounting, before any
 * expectation can fail, so that it is unmounted in either case.
 */
const mounted: string[] = [];

/**
 * The random part of the name keeps presets apart, since they all share one folder. It needs
 * `dir`, so it may be called only once `beforeAll` has run.
 */
const preset = (entries: string): string => {
  const path = join(dir, `preset-${Math.random().toString(36).slice(2)}.yml`);
  writeFileSync(path, entries);
  return path;
};
/**
 * Both values go into the YAML as they are: '"three"' keeps its quotes and is read as text, while
 * '.nan' is read as the number NaN.
 */
const mirror = (side: string, position = '0.5'): string =>
  preset(
    `- name: Mirror\n  uniqueName: Mirror_1\n  enabled: true\n  locked: false\n  uniforms:\n` +
      `    side:\n      value: ${side}\n    position2:\n      value: ${position}\n`,
  );

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-bad-'));
  makeClip(media('clip.mp4'), { seconds: 1 });
  makeClip(media('long.mp4'), { seconds: 2, sound: true });
  makePicture(media('still.png'), 64, 48, true);
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'color=c=red:s=2x2',
    '-frames:v',
    '1',
    '-vf',
    'scale=1:1',
    media('dot.png'),
  );
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=8x8:r=30:d=1', '-vf', 'scale=7:7', media('seven.webm'));
  // 4096 equal bytes under a media extension: the name is accepted, but there is no container to
  // read.
  writeFileSync(media('noise.mp4'), Buffer.alloc(4096, 7));
  // Busy pictures that take room in any format.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x240:r=30:d=2',
    '-pix_fmt',
    'yuv420p',
    media('busy.mp4'),
  );
  // Noise: no format makes it small.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'nullsrc=s=800x600,geq=r=random(1)*255:g=random(2)*255:b=random(3)*255',
    '-frames:v',
    '1',
    media('noise.png'),
  );
  // Two seconds of picture with two minutes of sound: its sound track alone takes 2 MB.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=160x120:r=30:d=2',
    '-f',
    'lavfi',
    '-i',
    'sine=d=120',
    '-c:v',
    'libx264',
    '-c:a',
    'aac',
    media('talk.mp4'),
  );
  ffmpeg('-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', media('sound.mp4'));
  // The explicit `-f gif` overrides the container that ffmpeg would choose from the .mp4
  // extension, so name and content disagree.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=96x64:r=10:d=1', '-f', 'gif', media('gif.mp4'));
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=96x64:r=10:d=1',
    '-c:v',
    'libx264',
    '-f',
    'avi',
    media('avi.mp4'),
  );
  // Opening a named pipe for reading blocks until a writer appears, and none ever does here; a
  // command that simply opened it would hang.
  execFileSync('mkfifo', [media('pipe.mp4')]);
});
afterAll(() => {
  // The unmounting comes first, because a folder cannot be removed while something is mounted on
  // it.
  for (const m of mounted) spawnSync('umount', [m]);
  rmSync(dir, { recursive: true, force: true });
});

describe('zorvex render with bad input', () => {
  // `args` is a function because the table is built while the tests are collected, before
  // `beforeAll` has set `dir`. In this table, code 2 goes with arguments, inputs or presets that
  // are refused outright, 1 with a file whose export failed, and 0 with success.
  const cases: {
    name: string;
    args: () => string[];
    env?: Record<string, string>;
    code: number;
    says: RegExp[];
    /** What the output folder holds afterwards: finished files of these sizes. */
    files?: { width: number; height: number }[];
  }[] = [
    {
      name: 'a frame rate of 1e9',
      // The message has to repeat the value as it was typed, "1e9", not as 1000000000.
      args: () => [media('clip.mp4'), '--fps', '1e9'],
      code: 2,
      says: [/--fps must be more than 0 and at most 240, not 1e9/],
    },
    {
      name: 'a duration of 1e9 s',
      args: () => [media('clip.mp4'), '--duration', '1e9'],
      code: 2,
      says: [/--duration must be from 0.5 to 3600, not 1e9/],
    },
    {
      name: 'a named pipe as input',
      args: () => [media('pipe.mp4')],
      code: 2,
      says: [/pipe\.mp4 is a named pipe, not a media file/],
    },
    {
      name: 'a missing input',
      args: () => [media('gone.mp4')],
      code: 2,
      says: [/no such file: .*gone\.mp4/],
    },
    {
      name: '--out naming a file',
      // The shared test body appends a second --out with a real folder, so the expected message
      // can only concern this first value.
      args: () => [media('clip.mp4'), '--out', media('clip.mp4')],
      code: 2,
      says: [/--out names a file, not a folder/],
    },
    {
      name: 'a preset with mistyped names',
      // Two mistakes of different kinds, an unknown effect and an unknown parameter of a known
      // one, must be reported in a single message.
      args: () => [
        media('clip.mp4'),
        '--preset',
        preset('- name: kaleido\n  uniforms: {}\n- name: Mirror\n  uniforms:\n    sidee: 1\n'),
      ],
      code: 2,
      says: [
        /cannot be applied as written: unknown effect "kaleido"; unknown parameter "Mirror.sidee"/,
      ],
    },
    {
      name: 'a preset with a text and NaN for numbers',
      args: () => [media('clip.mp4'), '--preset', mirror('"three"', '.nan')],
      code: 2,
      says: [
        /cannot be applied as written: values of the wrong type for "Mirror\.side", "Mirror\.position2"$/m,
      ],
    },
    {
      name: 'a preset naming an effect of 5 MB',
      // The name is cut to 60 characters with its full length stated. The second pattern bounds
      // the whole output to 1000 characters; its `s` flag lets the dot match line breaks too.
      args: () => [media('clip.mp4'), '--preset', preset(`- name: ${'K'.repeat(5_000_000)}\n`)],
      code: 2,
      says: [/unknown effect "K{60}…" \(5000000 characters\)/, /^.{0,1000}$/s],
    },
    {
      name: 'a preset of 32,924 entries',
      args: () => [media('clip.mp4'), '--preset', preset('- name: Mirror\n'.repeat(32_924))],
      code: 2,
      says: [/32924 entries; a preset holds at most 256/],
    },
    {
      name: 'no ffmpeg',
      // The arguments are fine here, so the missing program counts as a failure of the file: code
      // 1 with the usual summary, not code 2.
      args: () => [media('clip.mp4')],
      env: { ZORVEX_FFMPEG: '/nonexistent/ffmpeg' },
      code: 1,
      says: [
        /ffmpeg \(\/nonexistent\/ffmpeg\) could not be started: no such program/,
        /^1 error encountered:$/m,
        /^Exported 0 media files successfully\.$/m,
      ],
    },
    {
      name: 'no ffprobe',
      args: () => [media('clip.mp4')],
      env: { ZORVEX_FFPROBE: '/nonexistent/ffprobe' },
      code: 1,
      says: [/ffprobe \(\/nonexistent\/ffprobe\) could not be started/],
    },
    {
      name: 'a file of noise',
      args: () => [media('noise.mp4')],
      code: 1,
      // The path once, then ffprobe's words without it.
      says: [/noise\.mp4: the file could not be read: Invalid data found when processing input$/m],
    },
    {
      name: 'sound alone named .mp4',
      args: () => [media('sound.mp4')],
      code: 1,
      says: [/sound\.mp4: the file could not be read: it holds only sound, no picture$/m],
    },
    {
      name: 'an AVI named .mp4',
      // The content decides, not the extension: ffmpeg reads the AVI under its wrong name and the
      // export succeeds.
      args: () => [media('avi.mp4')],
      code: 0,
      says: [/Exported 1 media file successfully\./],
      files: [{ width: 96, height: 64 }],
    },
    {
      name: 'a GIF named .mp4',
      args: () => [media('gif.mp4')],
      code: 0,
      says: [/Exported 1 media file successfully\./],
      files: [{ width: 96, height: 64 }],
    },
    {
      name: 'a 1 x 1 picture as MP4',
      // The single pixel grows to 2 x 2, the smallest even size, as H.264 video with halved colour
      // planes needs even sides.
      args: () => [media('dot.png'), '--format', 'mp4', '--duration', '1'],
      code: 0,
      says: [/Exported 1 media file successfully\./],
      files: [{ width: 2, height: 2 }],
    },
    {
      name: 'an odd height of 7',
      // The clip is 160 x 120, so a height of 7 asks for a width of 7 × 160 / 120 = 9.33. The file
      // has even sides, 10 x 6; the width follows from the 7 asked for, as a height of 6 would
      // have given 8.
      args: () => [media('clip.mp4'), '--height', '7'],
      code: 0,
      says: [/Exported 1 media file successfully\./],
      files: [{ width: 10, height: 6 }],
    },
    {
      name: 'a 7 x 7 video as GIF',
      args: () => [media('seven.webm'), '--format', 'gif'],
      code: 0,
      says: [/Exported 1 media file successfully\./],
      files: [{ width: 6, height: 6 }],
    },
  ];

  it.each(cases)(
    '$name → exit $code',
    async ({ args, env, code, says, files = [] }) => {
      const out = outputFolder();
      // `args()` runs first and may write its preset file; the output folder is appended last.
      const run = await render([...args(), '--out', out], env);
      // The second argument is shown when the check fails, so a wrong code comes with what the
      // command printed.
      expect(run.code, run.out).toBe(code);
      for (const text of says) expect(run.out).toMatch(text);
      // Internal error type names, such as hasRecordingError, must not reach the user.
      expect(run.out).not.toMatch(/has[A-Z]\w+Error/);
      expect(run.ms).toBeLessThan(CASE_BOUND_MS);
      // An encoder still writing there would have the folder's path among its arguments.
      expect(processesNaming(out)).toEqual([]);
      const written = readdirSync(out);
      // The listing includes hidden names, so a leftover part file fails this count as well.
      expect(written).toHaveLength(files.length);
      for (const [i, name] of written.entries()) {
        const file = join(out, name);
        expect(decodesCompletely(file)).toBe(true);
        // Files are paired with the expected sizes in listing order, which is unambiguous while no
        // case expects more than one file.
        expect(probeOutput(file)).toMatchObject(files[i]);
      }
    },
    CASE_BOUND_MS + 10_000,
  );

  it('a full output disk: "could not be written", the cause, and no file', async () => {
    const disk = smallDisk('size=96k');
    if (!disk) {
      console.warn('Mounting a tmpfs is not allowed here: the full-disk case is skipped');
      return;
    }
    mounted.push(disk);
    // The five runs share one disk, so each relies on the one before having left it empty, which
    // the last check in the loop makes sure of. The inputs are chosen to exceed 96 KB in each
    // format.
    for (const [input, format] of [
      ['busy.mp4', 'mp4'],
      ['busy.mp4', 'gif'],
      ['noise.png', 'png'],
      ['noise.png', 'jpg'],
      ['noise.png', 'webp'],
    ]) {
      const run = await render(
        [media(input), '--out', disk, '--format', format, '--duration', '4'],
        {},
      );
      expect(run.code, run.out).toBe(1);
      expect(run.out).toContain(`${input}: the output `);
      expect(run.out).toMatch(
        /: the output .* could not be written: the disk is full \(no space left on device\)/,
      );
      expect(readdirSync(disk)).toEqual([]);
    }
  });

  it('a full temporary folder: the sound track could not be analysed, the disk is full', async () => {
    // 1500 KB is less than the 2 MB that the sound track of talk.mp4 takes.
    const disk = smallDisk('size=1500k');
    if (!disk) return;
    mounted.push(disk);
    // Only the temporary folder is on the small disk; the output folder has room, so the failure
    // can come from the analysis alone.
    const run = await render([media('talk.mp4'), '--out', outputFolder()], { TMPDIR: disk });
    expect(run.code, run.out).toBe(1);
    expect(run.out).toMatch(
      /talk\.mp4: the sound track could not be analysed: the disk is full \(no space left on device\)/,
    );
  });

  it('a read-only output folder is refused before any work', async () => {
    // Mounting needs root, and root may write in spite of permission bits, so a read-only mount is
    // what really refuses the write.
    const disk = smallDisk('size=1m,ro');
    if (!disk) return;
    mounted.push(disk);
    const run = await render([media('clip.mp4'), '--out', disk]);
    // Code 2, not 1: the folder is refused as an argument and does not count as a failed export.
    expect(run.code).toBe(2);
    expect(run.out).toMatch(/cannot be written: it is on a read-only file system/);
  });

  it('clamps preset numbers to their range: 1e308 and -99999 render as the range ends', async () => {
    // Renders the picture with a preset and returns its raw RGBA pixels, so the comparison is
    // between images and not between the bytes of two PNG files.
    const frame = async (presetPath: string): Promise<Buffer> => {
      const out = outputFolder();
      const run = await render([
        media('still.png'),
        '--out',
        out,
        '--format',
        'png',
        '--preset',
        presetPath,
      ]);
      expect(run.code, run.out).toBe(0);
      const [name] = readdirSync(out);
      return execFileSync('ffmpeg', [
        '-v',
        'error',
        '-i',
        join(out, name),
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-',
      ]);
    };
    // The runs can go side by side because each has its own output, temporary and user data
    // folders. The pairs must meet at the range ends: side 1e308 becomes 3, and position2 -99999
    // becomes 0.
    const [huge, ends] = await Promise.all([
      frame(mirror('1e308', '-99999')),
      frame(mirror('3', '0')),
    ]);
    expect(huge.equals(ends)).toBe(true);
  });
});

describe('zorvex render stopped by a signal', () => {
  // An export in progress has a name ending in .part, so such a name shows that writing has begun.
  const partWritten = (out: string): boolean => readdirSync(out).some((n) => n.endsWith('.part'));
  // Polls every 50 ms and throws once `ms` has passed. The condition is tested before the
  // deadline, so one that already holds returns at once.
  const waitFor = async (ok: () => boolean, ms: number): Promise<void> => {
    const until = Date.now() + ms;
    while (!ok()) {
      if (Date.now() > until) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  // A signal to the group reaches the encoder and the browser directly, as Ctrl+C in a terminal
  // does; a signal to the one process leaves it to the command to end its children.
  it.each([
    { signal: 'SIGINT', group: true, moment: 'at start-up' },
    { signal: 'SIGINT', group: true, moment: 'while writing' },
    { signal: 'SIGTERM', group: false, moment: 'while writing' },
    { signal: 'SIGTERM', group: true, moment: 'while writing' },
    { signal: 'SIGKILL', group: true, moment: 'while writing' },
    { signal: 'SIGKILL', group: false, moment: 'while writing' },
  ] as const)(
    '$signal to the $moment (process group: $group): no unfinished file under a final name',
    async ({ signal, group, moment }) => {
      const out = outputFolder();
      // 30 s of output: far longer than the wait before the signal.
      const run = start([media('long.mp4'), '--out', out, '--duration', '30']);
      if (moment === 'while writing') await waitFor(() => partWritten(out), 60_000);
      // Start-up: the host runs, the page is still loading.
      else await new Promise((r) => setTimeout(r, 1500));
      // A negative pid addresses the whole process group, which exists because `start` spawns the
      // command detached.
      process.kill(group ? -run.proc.pid! : run.proc.pid!, signal);
      const ended = await run.exited;
      // SIGKILL cannot be caught, so there is no message, exit code or tidy folder to expect from
      // it. For the others the code is 128 plus the signal's number: 2 gives 130 and 15 gives 143.
      if (signal !== 'SIGKILL') {
        expect(ended.code).toBe(signal === 'SIGINT' ? 130 : 143);
        expect(run.out()).toContain(`zorvex render: stopped by ${signal}`);
        expect(readdirSync(out)).toEqual([]);
      }
      // Whatever is left running (after SIGKILL: nothing that writes under a final name).
      await waitFor(() => processesNaming(out).length === 0, 10_000).catch(() => undefined);
      // After SIGINT or SIGTERM the folder is already known to be empty, so this loop matters for
      // SIGKILL: hidden part files may remain, but any other name must be a complete file.
      for (const name of readdirSync(out)) {
        if (name.startsWith('.') && name.endsWith('.part')) continue;
        expect(decodesCompletely(join(out, name))).toBe(true);
      }
      // Ends what still names the run's own folder, such as a browser using its profile there, so
      // that it does not outlive the test or disturb the restart below.
      for (const p of processesNaming(run.base)) {
        try {
          process.kill(Number(p.split(':')[0]), 'SIGKILL');
        } catch {
          // ended between the listing and the kill
        }
      }
      if (signal === 'SIGKILL') {
        // Nothing ended the killed run's part file; the next start in the same temporary folder
        // deletes it.
        expect(partWritten(out)).toBe(true);
        // `start` gives each run a new temporary folder, so TMPDIR is set back to the killed run's
        // one; the new start can only find the leftovers there.
        const again = await render([media('clip.mp4'), '--out', out, '--format', 'png'], {
          TMPDIR: join(run.base, 'tmp'),
        });
        expect(again.code, again.out).toBe(0);
        // The new run's finished PNG stays in the folder, so only the part files are counted.
        expect(readdirSync(out).filter((n) => n.endsWith('.part'))).toEqual([]);
      }
    },
    90_000,
  );
});
