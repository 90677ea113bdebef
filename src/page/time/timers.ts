export type TimerHandle = ReturnType<typeof setTimeout>;

/** The timer and clock sources of the time modules, replaceable in tests. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** High-resolution monotonic clock, milliseconds. */
  hrNow(): number;
  /**
   * Calls back before the next screen refresh with its time on the `hrNow` clock; absent where
   * there is no screen to follow (then drawing runs on timeouts).
   */
  requestFrame?(fn: (time: number) => void): number;
  cancelFrame?(handle: number): void;
}

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
  now: () => Date.now(),
  hrNow: () => performance.now(),
  ...(typeof requestAnimationFrame === 'function'
    ? {
        requestFrame: (fn: (time: number) => void) => requestAnimationFrame(fn),
        cancelFrame: (handle: number) => cancelAnimationFrame(handle),
      }
    : {}),
};
