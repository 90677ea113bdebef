/** Steps in which a count reports how far it is: every percent. */
const STEPS = 100;

/**
 * How far a decoding count is, read from `ffprobe`'s listing as it comes ("frame,<time stamp>"
 * lines): the latest time stamp against the length the file states. Without a stated length
 * nothing is reported.
 */
export class CountProgress {
  private partial = '';
  private reported = -1;

  constructor(
    private readonly stated: number,
    private readonly report: (fraction: number) => void,
  ) {}

  read(text: string): void {
    if (!(this.stated > 0)) return;
    const lines = (this.partial + text).split('\n');
    this.partial = lines.pop() ?? '';
    let latest = Number.NaN;
    for (const line of lines) {
      if (!line.startsWith('frame,')) continue;
      const t = Number.parseFloat(line.slice('frame,'.length));
      if (Number.isFinite(t)) latest = t;
    }
    if (Number.isNaN(latest)) return;
    const step = Math.min(STEPS, Math.max(0, Math.floor((latest / this.stated) * STEPS)));
    if (step <= this.reported) return;
    this.reported = step;
    this.report(step / STEPS);
  }
}
