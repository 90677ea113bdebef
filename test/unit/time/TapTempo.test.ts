/*
 * Taps a TapTempo at given times through an injected clock and checks the BPM text after each tap;
 * the first tap of a run gives null.
 */
import { describe, expect, it } from 'vitest';
import { TapTempo } from '@page/time/TapTempo';

function tapsAt(times: number[]): (string | null)[] {
  let now = 0;
  const tempo = new TapTempo(() => now);
  return times.map((t) => {
    now = t;
    return tempo.tap();
  });
}

describe('tap tempo', () => {
  // The mean gap spans the whole run: taps at 0, 400 and 1000 ms average 1000 / 2 = 500 ms, and
  // 60000 / 500 is 120.00.
  it.each<[string, number[], (string | null)[]]>([
    ['four taps 500 ms apart', [0, 500, 1000, 1500], [null, '120.00', '120.00', '120.00']],
    ['uneven taps average over the run', [0, 400, 1000], [null, '150.00', '120.00']],
    ['a pause over 2 s starts a new run', [0, 500, 2501, 3101], [null, '120.00', null, '100.00']],
    ['a pause of exactly 2 s keeps the run', [0, 2000], [null, '30.00']],
    [
      'a clock that steps back starts a new run',
      [10_000, 10_500, 9_000, 9_600],
      [null, '120.00', null, '100.00'],
    ],
    ['thirds of a second', [0, 333, 666, 1000], [null, '180.18', '180.18', '180.00']],
  ])('%s', (_name, times, expected) => {
    expect(tapsAt(times)).toEqual(expected);
  });
});
