import { shallowRef } from 'vue';
import { eventBus, type EventBus } from '@page/state/EventBus';

/** How often the shown rate is brought up to date. */
const WINDOW_MS = 1000;

/**
 * The preview's frames per second, counted from the frames the clock renders. A stack too heavy
 * for live use holds up the page's thread, so its frames come late and the count drops. Frames
 * an export renders are not counted.
 */
export class PreviewRate {
  /** Frames per second over the last second; null while nothing is previewed. */
  readonly fps = shallowRef<number | null>(null);
  private frames = 0;
  private since = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy: () => boolean = () => false;

  constructor(
    private readonly bus: EventBus = eventBus,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(processing: () => boolean): void {
    this.stop();
    this.busy = processing;
    this.since = this.now();
    this.bus.on('tick', this.onFrame);
    this.timer = setInterval(() => this.sample(), WINDOW_MS);
  }

  stop(): void {
    this.bus.off('tick', this.onFrame);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Ends the current window: the rate of its frames, or null when none was previewed. */
  sample(): void {
    const now = this.now();
    const elapsed = now - this.since;
    this.fps.value = this.frames > 0 && elapsed > 0 ? (this.frames * 1000) / elapsed : null;
    this.frames = 0;
    this.since = now;
  }

  private readonly onFrame = (): void => {
    if (!this.busy()) this.frames++;
  };
}
