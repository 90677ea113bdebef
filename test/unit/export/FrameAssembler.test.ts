/*
 * Checks that a byte stream cut at arbitrary places comes out as whole frames of fixed length.
 * `stream` makes numbered bytes, `cut` splits them into chunks, and `assemble` pushes the chunks
 * through a `FrameAssembler`, noting its `fill`, the bytes waiting for a frame end, after each
 * push. The same `cut` with frame-sized pieces gives the expected frames.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler } from '@host/workers/frameReader/FrameAssembler';

const FRAME = 8;

/** A stream of `frames` frames whose bytes count up, so every byte's place is known. */
function stream(frames: number, extra = 0): Uint8Array {
  return Uint8Array.from({ length: frames * FRAME + extra }, (_, i) => i % 251);
}

function cut(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    chunks.push(bytes.slice(at, at + size));
    at += size;
  }
  // Whatever the sizes leave over becomes one last chunk, so no byte of the stream is lost.
  if (at < bytes.length) chunks.push(bytes.slice(at));
  return chunks;
}

function assemble(chunks: Uint8Array[]): { frames: Uint8Array[]; fills: number[] } {
  const frames: Uint8Array[] = [];
  const fills: number[] = [];
  const assembler = new FrameAssembler(FRAME, (f) => frames.push(f.slice()));
  for (const chunk of chunks) {
    assembler.push(chunk);
    fills.push(assembler.fill);
  }
  return { frames, fills };
}

describe('frame assembly at chunk boundaries', () => {
  // `fills` is the remainder after each chunk. For sizes 5, 6, 5: 5 bytes wait, then 11 make a
  // frame and leave 3, then 8 make a frame and leave 0.
  const cases = [
    { name: 'a chunk ending exactly at a frame end', frames: 2, sizes: [8, 8], fills: [0, 0] },
    { name: 'two and a half frames in one chunk', frames: 3, sizes: [20, 4], fills: [4, 0] },
    { name: 'a frame split over three chunks', frames: 1, sizes: [3, 3, 2], fills: [3, 6, 0] },
    {
      name: 'a chunk finishing one frame and starting the next',
      frames: 2,
      sizes: [5, 6, 5],
      fills: [5, 3, 0],
    },
    { name: 'a whole frame after a partial one', frames: 3, sizes: [4, 12, 8], fills: [4, 0, 0] },
    { name: 'one chunk of many frames', frames: 5, sizes: [40], fills: [0] },
  ];
  it.each(cases)('$name', ({ frames, sizes, fills }) => {
    const bytes = stream(frames);
    const result = assemble(cut(bytes, sizes));
    expect(result.fills).toEqual(fills);
    expect(result.frames).toEqual(cut(bytes, Array(frames).fill(FRAME)));
  });

  it('drops a trailing partial frame and keeps its bytes pending', () => {
    const bytes = stream(2, 5);
    const result = assemble(cut(bytes, [7, 7, 7]));
    // The stream has 21 bytes, so `cut` adds a third piece with the last 5; the slice removes it,
    // as it is no frame.
    expect(result.frames).toEqual(cut(bytes, [FRAME, FRAME]).slice(0, 2));
    expect(result.fills.at(-1)).toBe(5);
  });

  it('hands every frame over in a buffer of its own, whole, so a kept frame stays intact', () => {
    const kept: Uint8Array[] = [];
    // Unlike `assemble`, this keeps the frames without copying them, so a buffer reused for a
    // later frame would spoil an earlier one.
    const assembler = new FrameAssembler(FRAME, (f) => kept.push(f));
    const bytes = stream(3);
    // Gathered from pieces, then found whole inside one chunk.
    for (const chunk of cut(bytes, [3, 5, 2 * FRAME])) assembler.push(chunk);
    expect(kept).toEqual(cut(bytes, [FRAME, FRAME, FRAME]));
    for (const frame of kept) {
      // A view into the 16-byte chunk would have a longer buffer behind it, and the second frame
      // would start at offset 8.
      expect(frame.byteOffset).toBe(0);
      expect(frame.buffer.byteLength).toBe(FRAME);
    }
  });

  it.each([0, -4, 2.5])('refuses a frame length of %s', (n) => {
    expect(() => new FrameAssembler(n, () => undefined)).toThrow(/Invalid frame length/);
  });
});
