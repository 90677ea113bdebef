import { basename, dirname, extname, isAbsolute, normalize, resolve } from 'node:path';
import { jobProgram, type RunnerArg, type RunnerJob, type RunnerProgram } from '@common/ops/runner';

/** Where a job may read and write: the host's confinement of the page's operations. */
export interface JobAccess {
  /** The folder outputs go to: the instance's own working folder. */
  workDir(): string;
  /** Whether the page may have this file read (a file the user opened, or the app's own). */
  canRead(path: string): boolean;
}

/** A job the host refuses; the message names the field. */
export class JobError extends Error {}

/** Sound codecs that an MP4 holds and the preview plays; any other sound is encoded to AAC. */
const MP4_SOUND_CODECS: ReadonlySet<string> = new Set(['aac', 'mp3', 'opus', 'flac']);

const MAX_SIDE = 16384;
const MAX_FPS = 1000;

type Fields = Record<string, unknown>;

function field(job: Fields, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(job, name) ? job[name] : undefined;
}

function text(job: Fields, name: string): string {
  const v = field(job, name);
  if (typeof v !== 'string' || v === '' || v.includes('\u0000')) {
    throw new JobError(`the job's "${name}" is not a text`);
  }
  return v;
}

function flag(job: Fields, name: string): boolean {
  const v = field(job, name);
  if (typeof v !== 'boolean') throw new JobError(`the job's "${name}" is not true or false`);
  return v;
}

function count(job: Fields, name: string, max: number): number | null {
  const v = field(job, name);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) {
    throw new JobError(`the job's "${name}" is not a whole number from 1 to ${max}`);
  }
  return v;
}

/** An absolute, normalised path: a relative one could pass for an option or a protocol. */
function absolute(job: Fields, name: string): string {
  const path = text(job, name);
  if (!isAbsolute(path)) throw new JobError(`the job's "${name}" is not an absolute file path`);
  return normalize(path);
}

function input(job: Fields, access: JobAccess): string {
  const path = absolute(job, 'input');
  if (!access.canRead(path)) throw new JobError(`${path} is not a file the page may read`);
  return path;
}

/** A new file directly in the working folder, with the extension the job writes. */
function output(job: Fields, access: JobAccess, extension: string): string {
  const path = absolute(job, 'output');
  const name = basename(path);
  if (
    resolve(dirname(path)) !== resolve(access.workDir()) ||
    !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) ||
    extname(name).toLowerCase() !== extension
  ) {
    throw new JobError(`the output must be a "${extension}" file of the working folder`);
  }
  return path;
}

function soundArgs(audioCodec: string | null, outputAudio: boolean): string[] {
  if (audioCodec === null || !outputAudio) return [];
  return ['-c:a', MP4_SOUND_CODECS.has(audioCodec) ? 'copy' : 'aac'];
}

function transcodeArgs(job: Fields, access: JobAccess): RunnerArg[] {
  const width = count(job, 'width', MAX_SIDE);
  const height = count(job, 'height', MAX_SIDE);
  const outputFps = count(job, 'outputFps', MAX_FPS);
  const audio = field(job, 'audioCodec');
  if (audio !== null && typeof audio !== 'string') {
    throw new JobError(`the job's "audioCodec" is not a text`);
  }
  const size =
    width !== null && height !== null
      ? `w=${width}:h=${height}`
      : 'w=trunc(iw/2)*2:h=trunc(ih/2)*2';
  return [
    '-y',
    ...(flag(job, 'setInputFps') ? ['-r', '30'] : []),
    '-i',
    input(job, access),
    '-vf',
    `scale=${size},setsar=1`,
    ...(outputFps !== null ? ['-r', outputFps] : []),
    '-c:v',
    'libx264',
    // 4:2:0 is what browsers decode; libx264 would otherwise keep a 4:2:2 or 4:4:4 input's.
    '-pix_fmt',
    'yuv420p',
    ...soundArgs(audio, flag(job, 'outputAudio')),
    '-strict',
    '-2',
    output(job, access, '.mp4'),
  ];
}

function jobArgs(job: Fields & { kind: RunnerJob['kind'] }, access: JobAccess): RunnerArg[] {
  switch (job.kind) {
    case 'version':
      return ['-version'];
    case 'gifToWebm':
      return [
        '-y',
        '-i',
        input(job, access),
        '-vf',
        'scale=trunc(iw/2)*2:trunc(ih/2)*2',
        '-c:v',
        'libvpx',
        '-pix_fmt',
        'yuva420p',
        '-auto-alt-ref',
        '0',
        output(job, access, '.webm'),
      ];
    case 'transcodeToMp4':
      return transcodeArgs(job, access);
    case 'extractAudio':
      return ['-y', '-i', input(job, access), '-vn', output(job, access, '.m4a')];
    case 'streamReport':
      return [
        '-v',
        'error',
        '-print_format',
        'json',
        '-show_streams',
        '-show_format',
        // A name such as "shot%03d.png" must not be read as a numbered image sequence.
        ...(flag(job, 'image') ? ['-pattern_type', 'none'] : []),
        '-i',
        input(job, access),
      ];
  }
}

const KINDS: ReadonlySet<string> = new Set<RunnerJob['kind']>([
  'version',
  'gifToWebm',
  'transcodeToMp4',
  'extractAudio',
  'streamReport',
]);

/**
 * The program and arguments of a job the page asked for, built here from its typed fields;
 * throws a JobError for anything else (an argument list, an unknown kind, a field of the wrong
 * type, a path outside what the page may read or write).
 */
export function jobCommand(
  job: unknown,
  access: JobAccess,
): { program: RunnerProgram; args: RunnerArg[] } {
  if (typeof job !== 'object' || job === null || Array.isArray(job)) {
    throw new JobError('runner.start takes a job, not an argument list');
  }
  const kind = (job as Fields).kind;
  if (typeof kind !== 'string' || !KINDS.has(kind)) {
    throw new JobError(`no job "${String(kind)}"`);
  }
  const typed = job as Fields & { kind: RunnerJob['kind'] };
  return { program: jobProgram(typed), args: jobArgs(typed, access) };
}
