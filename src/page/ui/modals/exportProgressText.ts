import { extensionOf, fileBaseName, isImageExtension } from '@page/media/helpers';
import type { OutputMode } from '@page/state/types';

/** "Frame i of E" while frames are being written. */
export function frameCountText(written: number, frameCount: number): string {
  return `Frame ${written} of ${frameCount}`;
}

/** A duration in seconds as "about 12 s" / "about 3 min" / "about 1 h 5 min". */
function roughDuration(seconds: number): string {
  const s = Math.max(1, Math.round(seconds));
  if (s < 60) return `about ${s} s`;
  const min = Math.round(s / 60);
  if (min < 60) return `about ${min} min`;
  return `about ${Math.floor(min / 60)} h ${min % 60} min`;
}

/**
 * Time left at the rate the frames have come since writing began (`since`: the first frame
 * seen, with its count). Empty until there is a rate to go by.
 */
export function timeLeftText(
  written: number,
  frameCount: number,
  since: { at: number; written: number } | null,
  now: number,
): string {
  if (!since || !(frameCount > 0) || written <= since.written || now <= since.at) return '';
  const rate = (written - since.written) / ((now - since.at) / 1000);
  const left = Math.max(0, frameCount - written);
  return left === 0 ? '' : `${roughDuration(left / rate)} left`;
}

/** What the batch confirmation says besides its question. */
export interface BatchConfirmDetails {
  /** The chosen files' names, the first few of them. */
  names: string[];
  /** Files chosen beyond `names`. */
  more: number;
  formatLine: string;
  folderLine: string;
  /** Said in image mode when videos were chosen: each becomes one still. */
  stillsNote: string;
}

export const LISTED_FILES = 6;

export function batchConfirmDetails(o: {
  files: readonly string[];
  outputMode: OutputMode;
  /** The format every file gets, when the user chose one; else each keeps its own. */
  format: string | undefined;
  outputDirectory: string;
  separator?: string;
}): BatchConfirmDetails {
  const names = o.files.slice(0, LISTED_FILES).map((f) => fileBaseName(f, o.separator));
  const image = o.outputMode === 'image';
  const kind = image ? 'image' : 'video';
  const formatLine = o.format
    ? `Format: ${o.format.toUpperCase()} ${kind}s`
    : `Format: each file's own ${kind} format (${image ? 'PNG' : 'MP4'} where it has none)`;
  const videos = o.files.filter((f) => !isImageExtension(extensionOf(f, o.separator))).length;
  const stillsNote =
    image && videos > 0
      ? `Image mode: ${videos === 1 ? 'the video' : `each of the ${videos} videos`} is saved ` +
        'as a single still picture (its first frame). Switch to video output to export videos.'
      : '';
  return {
    names,
    more: Math.max(0, o.files.length - names.length),
    formatLine,
    folderLine: `Output folder: ${o.outputDirectory}`,
    stillsNote,
  };
}
