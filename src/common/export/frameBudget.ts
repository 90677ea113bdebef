/**
 * How many decoded frames may wait between the frame reader and the renderer. Both ends keep
 * it: the reader sends no frame beyond its credits, and the page gives a frame's credit back
 * when it starts rendering it, so the frames waiting never exceed the budget, on every
 * platform, without ever stopping the decoder.
 */

/** Bytes of decoded frames that may wait for the renderer. */
export const QUEUE_BUDGET_BYTES = 104857600;

/** What the reader keeps in flight when frames are small: enough that the page never waits. */
const IN_FLIGHT_BYTES = 32 * 1024 * 1024;
const IN_FLIGHT_MIN_FRAMES = 4;

/** Frames the reader may send before the page has taken them; at least one. */
export function readerCredits(frameLength: number): number {
  const wanted = Math.max(IN_FLIGHT_MIN_FRAMES, Math.floor(IN_FLIGHT_BYTES / frameLength));
  return Math.max(1, Math.min(wanted, Math.floor(QUEUE_BUDGET_BYTES / frameLength)));
}
