import { availableParallelism } from 'node:os';

/**
 * The most one H.264 encoder may take. Beside it run the renderer (up to about 2 GB for a
 * 4096 × 4096 stack on SwiftShader), the frame reader and the host.
 */
export const ENCODER_BUDGET_BYTES = 1.5e9;

// libx264's peak (preset medium, 4:2:0, with ffmpeg's own queues), in bytes a pixel, measured
// from 1080p to 4096 × 4096: a part that stays, one more per lookahead frame, and with frame
// threads one more per thread (each encodes a frame of its own).
const BYTES_PER_PIXEL = 35;
const PER_LOOKAHEAD_FRAME = 3.1;
const PER_FRAME_THREAD = 8.7;
// With slice threads every thread works on the same frame: no frame more for any of them.
const SLICED_BYTES_PER_PIXEL = 55;
const DEFAULT_LOOKAHEAD = 40;

/**
 * Encoder options that keep libx264 within the budget at this frame size. Small frames keep
 * its defaults (frame threads, the full lookahead: the fastest); large ones are cut into
 * slices, all threads on one frame, with the lookahead that fits.
 */
export function x264MemoryArgs(
  width: number,
  height: number,
  cores = availableParallelism(),
): string[] {
  const pixels = width * height;
  // libx264 starts one and a half frame threads a core.
  const threads = Math.ceil(cores * 1.5);
  const usual =
    BYTES_PER_PIXEL + PER_LOOKAHEAD_FRAME * DEFAULT_LOOKAHEAD + PER_FRAME_THREAD * threads;
  if (pixels * usual <= ENCODER_BUDGET_BYTES) return [];
  const room = ENCODER_BUDGET_BYTES / pixels - SLICED_BYTES_PER_PIXEL;
  const lookahead = Math.max(
    0,
    Math.min(DEFAULT_LOOKAHEAD, Math.floor(room / PER_LOOKAHEAD_FRAME)),
  );
  return ['-rc-lookahead', String(lookahead), '-x264-params', 'sliced-threads=1'];
}
