/** Taps further apart than this start a new run. */
const RUN_GAP_MS = 2000;

/**
 * Tempo from taps: the average interval since the first tap of the current run, as beats per
 * minute with two decimals.
 */
export class TapTempo {
  private lastTap = 0;
  private firstTap = 0;
  private count = 0;

  constructor(private readonly now: () => number = Date.now) {}

  tap(): string | null {
    const now = this.now();
    // A clock that stepped backwards would give a negative tempo: start over instead.
    if (now - this.lastTap > RUN_GAP_MS || now <= this.lastTap) this.count = 0;
    let result: string | null = null;
    if (this.count === 0) {
      this.firstTap = now;
      this.count = 1;
    } else {
      result = ((60000 * this.count) / (now - this.firstTap)).toFixed(2);
      this.count += 1;
    }
    this.lastTap = now;
    return result;
  }
}
