import { IMAGE_EXTENSIONS, INPUT_EXTENSIONS, OUTPUT_VIDEO_FORMATS } from '@common/constants';

/** Characters of the input's name that an output name keeps. */
const OUTPUT_NAME_CHARACTERS = 15;

/** "\" on Windows, "/" elsewhere: the page runs on the same machine as its host. */
export function pathSeparator(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /Windows/i.test(agent) ? '\\' : '/';
}

/** The last component of a path. */
export function fileBaseName(path: string, separator = pathSeparator()): string {
  return path.slice(path.lastIndexOf(separator) + 1);
}

/** The text after the last "." of a path's file name, in lower case; empty when there is none. */
export function extensionOf(path: string, separator = pathSeparator()): string {
  const name = fileBaseName(path, separator);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function joinPath(folder: string, name: string, separator = pathSeparator()): string {
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

function isOneOf(list: readonly string[], ext: string): boolean {
  return list.includes(ext);
}

export const isInputExtension = (ext: string): boolean => isOneOf(INPUT_EXTENSIONS, ext);
export const isImageExtension = (ext: string): boolean => isOneOf(IMAGE_EXTENSIONS, ext);
export const isOutputVideoFormat = (ext: string): boolean => isOneOf(OUTPUT_VIDEO_FORMATS, ext);

/** An image extension as a format name: "jpeg" is written "jpg". */
export function imageFormatOf(ext: string): string {
  return ext === 'jpeg' ? 'jpg' : ext;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The base name of every file exported from `path`: the first 15 characters of its name without
 * the extension, "-moshed-" and the local month, day, hour, minute and second.
 */
export function outputBaseName(
  path: string,
  now = new Date(),
  separator = pathSeparator(),
): string {
  const name = fileBaseName(path, separator);
  const dot = name.lastIndexOf('.');
  const stem = (dot < 0 ? name : name.slice(0, dot)).slice(0, OUTPUT_NAME_CHARACTERS);
  const stamp = [
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ].map(twoDigits);
  return stem + '-moshed-' + stamp.join('-');
}
