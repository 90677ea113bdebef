/*
 * Checks the options x264MemoryArgs picks to keep H.264 encoding within a memory budget, first as
 * values for given sizes and core counts, then by measuring a real ffmpeg process. The measurement
 * reads /proc, so it needs Linux.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ENCODER_BUDGET_BYTES, x264MemoryArgs } from '@host/workers/videoWriter/encoderMemory';

/** The peak resident memory of ffmpeg encoding `frames` frames of this size with `options`. */
async function encoderPeak(width: number, height: number, options: string[]): Promise<number> {
  const args = [
    ...['-v', 'error', '-f', 'lavfi', '-i', `color=c=gray:s=${width}x${height}:r=30`],
    ...['-frames:v', '20', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', ...options, '-f', 'null', '-'],
  ];
  const proc = spawn('ffmpeg', args, { stdio: 'ignore' });
  let peak = 0;
  const sample = (): void => {
    try {
      const status = readFileSync(`/proc/${proc.pid}/status`, 'utf8');
      // VmHWM is the kernel's own high-water mark in kB, so a peak between two samples still shows
      // in the next one. A status without that line counts as 0, and Math.max keeps the earlier
      // value.
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // exited
    }
  };
  const timer = setInterval(sample, 20);
  await new Promise((resolve) => proc.once('exit', resolve));
  clearInterval(timer);
  return peak;
}

describe('the H.264 encoder within its memory budget', () => {
  // Empty args leave the encoder's defaults alone. Larger pictures get a shorter lookahead, 36
  // frames at 4096 x 2160 and 11 at 4096 x 4096, and the latter holds for 1 core as for 16.
  it.each([
    { size: [1280, 720], cores: 16, args: [] },
    { size: [1920, 1080], cores: 16, args: [] },
    {
      size: [4096, 2160],
      cores: 16,
      args: ['-rc-lookahead', '36', '-x264-params', 'sliced-threads=1'],
    },
    {
      size: [4096, 4096],
      cores: 16,
      args: ['-rc-lookahead', '11', '-x264-params', 'sliced-threads=1'],
    },
    {
      size: [4096, 4096],
      cores: 1,
      args: ['-rc-lookahead', '11', '-x264-params', 'sliced-threads=1'],
    },
  ])('$size.0 x $size.1 on $cores cores: $args', ({ size: [w, h], cores, args }) => {
    expect(x264MemoryArgs(w, h, cores)).toEqual(args);
  });

  it('a 4096 x 4096 encode with them stays within the budget', async () => {
    const limited = await encoderPeak(4096, 4096, x264MemoryArgs(4096, 4096));
    expect(limited).toBeLessThan(ENCODER_BUDGET_BYTES);
    // A peak of 0 would mean that no sample was ever read, which the upper bound alone would
    // accept.
    expect(limited).toBeGreaterThan(0);
  }, 60_000);
});
