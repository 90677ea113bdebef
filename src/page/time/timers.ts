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
}

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
  now: () => Date.now(),
  hrNow: () => performance.now(),
};
