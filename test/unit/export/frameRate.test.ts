/*
 * Checks that ffmpegRate turns a rate close to an NTSC one, such as 29.97, into its exact fraction
 * 30000/1001, and writes other rates, even the nearby 29.9, as plain decimals.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegRate } from '../../../src/common/export/frameRate';

describe('the rate given to ffmpeg', () => {
  it.each([
    [29.97, '30000/1001'],
    [23.976, '24000/1001'],
    [59.94, '60000/1001'],
    [30000 / 1001, '30000/1001'],
    [25, '25'],
    [30, '30'],
    [12.5, '12.5'],
    [29.9, '29.9'],
  ])('%f is %s', (fps, rate) => expect(ffmpegRate(fps)).toBe(rate));
});
