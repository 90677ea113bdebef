/*
 * Pins down how a piece of ffmpeg's status text becomes a frame number: after the last "frame="
 * there may be spaces, then there must be digits closed by a space, or the result is null.
 */
import { describe, expect, it } from 'vitest';
import { parseFrameProgress } from '@host/ffmpeg/progress';

describe('progress status', () => {
  // Text arrives in pieces that can break anywhere, so "frame=  24" may be the start of 241 and
  // gives null until a space ends the number.
  it.each([
    ['frame=  241 fps= 60 q=28.0 size=     256kB time=00:00:08.03', 241],
    ['frame=0 fps=0.0 q=0.0 size=N/A', 0],
    ['frame=12 ', 12],
    ['frame=  24', null],
    ['frame=', null],
    ['frame=   ', null],
    ['frame=abc fps=1 ', null],
    ['frame=\t12 fps=1', null],
    ['frame= 12\tfps=1', null],
    ['no status here', null],
    ['', null],
    // Only the last status of a piece counts, even when it is incomplete.
    ['frame=   10 fps=1 q=1\rframe=   20 fps=1 q=1\r', 20],
    ['frame=   10 fps=1 q=1\rframe=   2', null],
    ['Input #0, lavfi\n  Stream #0:0: Video: rawvideo\nframe=    7 fps=0.0 q=-0.0 Lsize=N/A', 7],
    ['[info] keyframe=1 frame=   5 fps=3 ', 5],
    ['frame=12345678901 fps=1 ', 12345678901],
  ])('%j gives %j', (piece, frame) => {
    expect(parseFrameProgress(piece)).toBe(frame);
  });
});
