import type { TimerHandle, Timers } from '@page/time/timers';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** Timers on a virtual clock that only moves when the test says so. */
export class ManualTimers implements Timers {
  /** Virtual milliseconds since the start of the test. */
  time = 0;
  /** Added to `time` for the wall clock. */
  epoch = 1_700_000_000_000;
  readonly delays: number[] = [];
  private pending: Pending[] = [];
  private nextId = 1;

  setTimeout(fn: () => void, ms: number): TimerHandle {
    this.delays.push(ms);
    return this.add(fn, ms, null);
  }
  clearTimeout(handle: TimerHandle): void {
    this.remove(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }
  clearInterval(handle: TimerHandle): void {
    this.remove(handle);
  }
  now(): number {
    return this.epoch + this.time;
  }
  hrNow(): number {
    return this.time;
  }

  /** Number of timers waiting to run. */
  get size(): number {
    return this.pending.length;
  }

  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every === null) this.pending = this.pending.filter((p) => p !== due);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  /** Runs what is due now (the "next turn" callbacks). */
  flush(): void {
    this.advance(0);
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), fn, every });
    return id as unknown as TimerHandle;
  }

  private remove(handle: TimerHandle): void {
    const id = handle as unknown as number;
    this.pending = this.pending.filter((p) => p.id !== id);
  }
}

/** Manual timers with a screen that refreshes every `refreshMs` (60 Hz by default). */
export class RefreshTimers extends ManualTimers {
  constructor(readonly refreshMs = 1000 / 60) {
    super();
  }

  requestFrame(fn: (time: number) => void): number {
    const next = (Math.floor(this.time / this.refreshMs + 1e-9) + 1) * this.refreshMs;
    return this.setTimeout(() => fn(this.time), next - this.time) as unknown as number;
  }

  cancelFrame(handle: number): void {
    this.clearTimeout(handle as unknown as TimerHandle);
  }
}
