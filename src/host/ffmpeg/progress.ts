const STATUS = /^frame= *(\d+) /;

/**
 * The frame number of the last progress status in a piece of standard error, or null when the
 * piece has no complete one ("frame=  24" without the space that follows the number).
 */
export function parseFrameProgress(piece: string): number | null {
  const at = piece.lastIndexOf('frame=');
  if (at < 0) return null;
  const match = STATUS.exec(piece.slice(at));
  return match ? Number.parseInt(match[1], 10) : null;
}
