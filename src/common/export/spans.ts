/**
 * An output cut into spans: contiguous runs of its frames rendered apart (each with the
 * pre-roll of the frames before it) and joined afterwards.
 */

/** One of `count` spans of an output: the `index`-th, 0-based. */
export interface SpanPart {
  index: number;
  count: number;
}

/** The most spans one output is cut into. */
export const MAX_SPANS = 64;

/**
 * The frames of part `index` of `count` of an output of `frameCount` frames: near-equal runs
 * that together cover every frame once, in order (a span may be empty when there are more
 * spans than frames).
 */
export function spanFrames(frameCount: number, part: SpanPart): { first: number; count: number } {
  const edge = (i: number): number => Math.floor((frameCount * i) / part.count);
  const first = edge(part.index);
  return { first, count: edge(part.index + 1) - first };
}

/** The seconds of the output a span of `frames` holds, at `fps`, from the output's start. */
export function spanSeconds(
  frames: { first: number; count: number },
  fps: number,
): { start: number; end: number } {
  return { start: frames.first / fps, end: (frames.first + frames.count) / fps };
}

/** "i/n" (1-based, as written on a command line) as a part; null when it is not one. */
export function parseSpanPart(text: string): SpanPart | null {
  const m = /^(\d{1,3})\/(\d{1,3})$/.exec(text.trim());
  if (!m) return null;
  const index = Number(m[1]) - 1;
  const count = Number(m[2]);
  if (count < 1 || count > MAX_SPANS || index < 0 || index >= count) return null;
  return { index, count };
}

export function spanPartText(part: SpanPart): string {
  return `${part.index + 1}/${part.count}`;
}
