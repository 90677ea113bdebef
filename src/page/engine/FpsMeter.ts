/** A small on-page frame counter for debug builds, refreshed twice a second. */
export class FpsMeter {
  private readonly element: HTMLDivElement;
  private frames = 0;
  /**
   * The first window opens at construction, so its rate includes any wait before the first tick.
   */
  private since = performance.now();

  constructor(parent: HTMLElement = document.body) {
    const el = document.createElement('div');
    el.className = 'zorvex-fps';
    el.style.cssText =
      'position:fixed;left:4px;bottom:4px;z-index:10000;pointer-events:none;' +
      'font:11px monospace;color:#0f0;background:rgba(0,0,0,0.6);padding:1px 4px';
    el.textContent = '-- fps';
    parent.appendChild(el);
    this.element = el;
  }

  tick(): void {
    this.frames++;
    const now = performance.now();
    const elapsed = now - this.since;
    if (elapsed < 500) return;
    // Divides by the measured time, since a window ends on the first tick at or past 500 ms: 31
    // frames in 516 ms give 60 fps.
    this.element.textContent = `${Math.round((this.frames * 1000) / elapsed)} fps`;
    this.frames = 0;
    this.since = now;
  }

  remove(): void {
    this.element.remove();
  }
}
