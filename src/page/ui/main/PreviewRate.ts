import { shallowRef } from 'vue';

/** How often the shown rate is brought up to date. */
const WINDOW_MS = 1000;

/**
 * The preview's frames per second, counted from the pictures it shows (a running count the
 * engine keeps), not the frames it begins: on a slow GPU the clock can begin several frames for
 * each one that reaches the screen. Windows that end during an export show nothing.
 */
export class PreviewRate {
  /** Frames per second over the last second; null while nothing is previewed. */
  readonly fps = shallowRef<number | null>(null);
  private frames = 0;
  private since = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy: () => boolean = () => false;
  private shown: () => number = () => 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** `shown`: pictures shown so far; `processing`: whether an export runs. */
  start(shown: () => number, processing: () => boolean): void {
    this.stop();
    this.shown = shown;
    this.busy = processing;
    this.frames = shown();
    this.since = this.now();
    this.timer = setInterval(() => this.sample(), WINDOW_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Ends the current window: the rate of its pictures, or null when none was previewed. */
  sample(): void {
    const now = this.now();
    const elapsed = now - this.since;
    const frames = this.shown();
    const count = frames - this.frames;
    this.fps.value = count > 0 && elapsed > 0 && !this.busy() ? (count * 1000) / elapsed : null;
    this.frames = frames;
    this.since = now;
  }
}
