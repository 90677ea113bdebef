import { describe, expect, it } from 'vitest';
import {
  clearSpan,
  isTrimmed,
  setInPoint,
  setOutPoint,
  spanOf,
} from '../../../src/page/ui/main/exportSpan';

function store(videoStart: number, outputDuration: number, inputDuration: number | null = 10) {
  const s = {
    videoStart: videoStart as number | string,
    outputDuration: outputDuration as number | string,
    inputDuration,
    setField({ field, value }: { field: 'videoStart' | 'outputDuration'; value: number }) {
      s[field] = value;
    },
  };
  // setField writes to `s` itself, so spanOf sees the new values on the same object.
  return s as unknown as Parameters<typeof spanOf>[0] & typeof s;
}

describe('the exported span', () => {
  it.each([
    // start, length, in at, span after
    [0, 10, 2, { start: 2, length: 8 }],
    [2, 8, 3, { start: 5, length: 5 }],
    [2, 8, -1, { start: 2, length: 8 }],
    // Never shorter than the shortest export.
    [0, 10, 9.9, { start: 9.5, length: 0.5 }],
  ])('from %f for %f, an in point at %f leaves %j', (start, length, at, span) => {
    // The point counts from the current start, and the end stays put: start 2, length 8, in at 3
    // gives start 5 and length 5, still ending at 10.
    const s = store(start, length);
    setInPoint(s, at);
    expect(spanOf(s)).toEqual(span);
  });

  it.each([
    [0, 10, 4, { start: 0, length: 4 }],
    [5, 5, 0.1, { start: 5, length: 0.5 }],
    [5, 5, 7, { start: 5, length: 5 }],
  ])('from %f for %f, an out point at %f leaves %j', (start, length, at, span) => {
    // An out point past the end changes nothing: 7 in a span of 5 leaves 5.
    const s = store(start, length);
    setOutPoint(s, at);
    expect(spanOf(s)).toEqual(span);
  });

  it('tells a trimmed span, and gives the whole input back', () => {
    const s = store(2, 3);
    expect(isTrimmed(s)).toBe(true);
    clearSpan(s);
    expect(spanOf(s)).toEqual({ start: 0, length: 10 });
    expect(isTrimmed(s)).toBe(false);
    // An input longer than the longest export: the whole of it is its first hour.
    const long = store(0, 3600, 5000);
    expect(isTrimmed(long)).toBe(false);
    expect(isTrimmed(store(0, 5, null))).toBe(false);
  });
});
