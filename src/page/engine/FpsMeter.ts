/**
 * A small on-page frame counter for debug builds, refreshed twice a second from a running count
 * of frames (the chain's presented frames).
 */
export class FpsMeter {
  private readonly element: HTMLDivElement;
  private readonly timer: ReturnType<typeof setInterval>;
  private frames: number;
  /**
   * The first window opens at construction, so its rate includes any wait before the first tick.
   */
  private since = performance.now();

  constructor(
    private readonly count: () => number,
    parent: HTMLElement = document.body,
  ) {
    const el = document.createElement('div');
    el.className = 'zorvex-fps';
    el.style.cssText =
      'position:fixed;left:4px;bottom:4px;z-index:10000;pointer-events:none;' +
      'font:11px monospace;color:#0f0;background:rgba(0,0,0,0.6);padding:1px 4px';
    el.textContent = '-- fps';
    parent.appendChild(el);
    this.element = el;
    this.frames = count();
    this.timer = setInterval(() => this.refresh(), 500);
  }

  private refresh(): void {
    const now = performance.now();
    const frames = this.count();
    this.element.textContent = `${Math.round(((frames - this.frames) * 1000) / (now - this.since))} fps`;
    this.frames = frames;
    this.since = now;
  }

  remove(): void {
    clearInterval(this.timer);
    this.element.remove();
  }
}
