/**
 * Colour tags of video streams under ffprobe's (and ffmpeg's option) names, and the YUV matrix
 * each colour space tag stands for. Free of DOM and Node imports.
 */
import type { YuvMatrix } from './frameReader';

/** Colour space tags → the matrix ffmpeg's scaler converts with. */
export const MATRIX_OF_SPACE: Readonly<Record<string, YuvMatrix>> = {
  bt709: 'bt709',
  smpte170m: 'bt601',
  bt470bg: 'bt601',
  bt2020nc: 'bt2020',
  bt2020c: 'bt2020',
  smpte240m: 'smpte240m',
  fcc: 'fcc',
};

/** The tags that go with a matrix where a file names none of its own. */
export const TAGS_OF_MATRIX: Readonly<
  Record<YuvMatrix, { space: string; primaries: string; transfer: string }>
> = {
  bt601: { space: 'smpte170m', primaries: 'smpte170m', transfer: 'smpte170m' },
  bt709: { space: 'bt709', primaries: 'bt709', transfer: 'bt709' },
  bt2020: { space: 'bt2020nc', primaries: 'bt2020', transfer: 'bt2020-10' },
  smpte240m: { space: 'smpte240m', primaries: 'smpte240m', transfer: 'smpte240m' },
  fcc: { space: 'fcc', primaries: 'bt470m', transfer: 'bt470m' },
};

export const PRIMARIES: ReadonlySet<string> = new Set([
  'bt709',
  'bt470m',
  'bt470bg',
  'smpte170m',
  'smpte240m',
  'film',
  'bt2020',
  'smpte428',
  'smpte431',
  'smpte432',
]);

export const TRANSFERS: ReadonlySet<string> = new Set([
  'bt709',
  'bt470m',
  'bt470bg',
  'smpte170m',
  'smpte240m',
  'linear',
  'iec61966-2-1',
  'iec61966-2-4',
  'bt1361e',
  'bt2020-10',
  'bt2020-12',
  'smpte2084',
  'smpte428',
  'arib-std-b67',
]);
