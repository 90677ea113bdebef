/**
 * The name an export is written under until it is known to be whole: a hidden
 * ".<name>.<token>.part" beside the final file. The token is drawn for each write, so exports
 * aiming at one name (two processes started together) never write into one part file. Only a
 * finished, probed file takes a final name, so a cancelled, failed or killed export never
 * leaves a cut-off file that looks finished.
 */
export function partPathFor(savePath: string, token: string): string {
  const cut = Math.max(savePath.lastIndexOf('/'), savePath.lastIndexOf('\\')) + 1;
  return `${savePath.slice(0, cut)}.${savePath.slice(cut)}.${token}.part`;
}

/** A fresh token for `partPathFor`: 12 hex digits. */
export function partToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A path of the ".<name>.part" form. */
export function isPartPath(path: string): boolean {
  return /(^|[/\\])\.[^/\\]+\.part$/.test(path);
}

/** The ffmpeg muxer of an output format: the part name has no extension to tell it by. */
export function muxerOf(format: string): string | null {
  return format === 'mp4' || format === 'webm' || format === 'gif' ? format : null;
}
