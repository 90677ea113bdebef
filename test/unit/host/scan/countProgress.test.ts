/*
 * Feeds pieces of ffprobe output to CountProgress and checks which fractions of the stated length
 * it reports.
 */
import { describe, expect, it } from 'vitest';
import { CountProgress } from '@host/workers/scan/countProgress';

function reported(stated: number, chunks: string[]): number[] {
  const seen: number[] = [];
  const progress = new CountProgress(stated, (f) => seen.push(f));
  for (const chunk of chunks) progress.read(chunk);
  return seen;
}

describe('how far a count is', () => {
  // A piece gives at most one report, from its last full line: 1.0 and 2.5 of 10 give just 0.25.
  // Fractions are cut to whole percents, so 1.2 and 1.9 of 100 are both 0.01 and reported once.
  it.each([
    ['whole lines', 10, ['frame,1.000000\nframe,2.500000\n', 'frame,5.000000\n'], [0.25, 0.5]],
    ['a line cut between two pieces', 10, ['frame,1.0', '00000\nframe,2.0', '00000\n'], [0.1, 0.2]],
    [
      'the same percent twice: once',
      100,
      ['frame,1.2\n', 'frame,1.9\n', 'frame,3.0\n'],
      [0.01, 0.03],
    ],
    ['past the stated length: at most the whole', 2, ['frame,3.000000\n'], [1]],
    ['lines of another kind', 10, ['format,10.0\nframe,N/A\n'], []],
    ['no stated length', Number.NaN, ['frame,1.000000\n'], []],
  ])('%s', (_what, stated, chunks, fractions) => {
    expect(reported(stated, chunks)).toEqual(fractions);
  });
});
