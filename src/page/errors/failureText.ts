import type { BatchErrorRecord } from './batchTexts';

/** Causes in ffmpeg's and the system's words, most telling first. */
const CAUSES: readonly [RegExp, string][] = [
  [/No space left on device|ENOSPC/i, 'the disk is full (no space left on device)'],
  [/Read-only file system|EROFS/i, 'the folder is on a read-only file system'],
  [/Permission denied|EACCES|EPERM/i, 'permission denied'],
  [/Disk quota exceeded|EDQUOT/i, 'the disk quota is exceeded'],
  [/Not a directory|ENOTDIR/i, 'a part of the path is a file, not a folder'],
];

/** The program that could not be started, from the runner's "<program> could not be started". */
function missingProgram(text: string): string | null {
  const m = /\b(ffmpeg|ffprobe) could not be started(?:: spawn (\S+) (\w+))?/.exec(text);
  if (!m) return null;
  const where = m[2] ? ` (${m[2]})` : '';
  const why =
    m[3] === 'ENOENT' ? ': no such program' : m[3] === 'EACCES' ? ': permission denied' : '';
  return `${m[1]}${where} could not be started${why}; install it or set ZORVEX_${m[1].toUpperCase()}`;
}

/**
 * What a failure's detail (an ffmpeg error text, a message, {error, savePath}, a run's record
 * with what the program printed) says.
 */
export function failureDetail(moreInfo: unknown): string {
  if (typeof moreInfo === 'string') return moreInfo;
  if (moreInfo instanceof Error) return moreInfo.message;
  if (moreInfo && typeof moreInfo === 'object' && 'error' in moreInfo) {
    return String((moreInfo as { error: unknown }).error);
  }
  if (moreInfo && typeof moreInfo === 'object' && 'stderr' in moreInfo) {
    const said = (moreInfo as { stderr: unknown }).stderr;
    if (typeof said === 'string') return said;
  }
  return '';
}

/** The cause of a failure in words: a known cause, else the detail's last line. */
export function failureCause(detail: string): string {
  for (const [pattern, words] of CAUSES) if (pattern.test(detail)) return words;
  if (/No such file or directory|ENOENT/.test(detail)) return 'no such file or folder';
  const lines = detail
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && l !== 'Conversion failed!');
  return lines.at(-1) ?? '';
}

function savePathOf(moreInfo: unknown): string {
  if (moreInfo && typeof moreInfo === 'object' && 'savePath' in moreInfo) {
    const p = (moreInfo as { savePath: unknown }).savePath;
    if (typeof p === 'string') return p;
  }
  return '';
}

const withCause = (text: string, cause: string): string => (cause ? `${text}: ${cause}` : text);

/**
 * A failed file in plain words for the terminal: what could not be done, to which file, and
 * the real cause (no internal error type names).
 */
export function failureText(err: Pick<BatchErrorRecord, 'errType' | 'moreInfo'>): string {
  const detail = failureDetail(err.moreInfo);
  // Without the program nothing was read or written: that is the whole cause.
  const program = missingProgram(detail);
  if (program) return program;
  const cause = failureCause(detail);
  switch (err.errType) {
    case 'hasUnsupportedInputError':
      return 'unsupported file type (it must be mp4, mov, webm, ogg, gif, png, jpg or webp)';
    case 'hasGifConversionError':
      return withCause('the GIF could not be read', cause);
    case 'hasWebcamConversionError':
      return withCause('the webcam recording could not be converted', cause);
    case 'hasDamagedFileError':
      return withCause(
        'the file could not be read',
        cause || 'it may be damaged or have the wrong extension',
      );
    case 'hasFfmpegReadError':
      return withCause('frames could not be read from the file', cause);
    case 'hasFfmpegWriteError': {
      const path = savePathOf(err.moreInfo);
      return withCause(
        path ? `the output ${path} could not be written` : 'the output could not be written',
        cause,
      );
    }
    case 'hasAudioAnalysisError':
      return withCause('the sound track could not be analysed', cause);
    default:
      return cause || 'failed';
  }
}
