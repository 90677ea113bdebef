/**
 * The name an export is written under until it is known to be whole: a hidden ".<name>.part"
 * beside the final file. Only a finished, probed file is renamed to the final name, so a
 * cancelled, failed or killed export never leaves a cut-off file that looks finished.
 */
export function partPathFor(savePath: string): string {
  const cut = Math.max(savePath.lastIndexOf('/'), savePath.lastIndexOf('\\')) + 1;
  return `${savePath.slice(0, cut)}.${savePath.slice(cut)}.part`;
}

/** A path of the ".<name>.part" form. */
export function isPartPath(path: string): boolean {
  return /(^|[/\\])\.[^/\\]+\.part$/.test(path);
}

/** The ffmpeg muxer of an output format: the part name has no extension to tell it by. */
export function muxerOf(format: string): string | null {
  return format === 'mp4' || format === 'webm' || format === 'gif' ? format : null;
}
