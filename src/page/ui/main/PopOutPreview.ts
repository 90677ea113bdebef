import { fitInnerSize } from '@page/host/windowSize';

export const POPOUT_PAGE = 'popout.html';
export const POPOUT_NAME = 'popout';
/** The element of either window that holds the preview canvas. */
export const VIEWPORT_ID = 'media-viewport';
/** Posted by the pop-out page to its opener once its viewport exists. */
export const POPOUT_READY = 'zorvex:popout-ready';

/** How often a closed pop-out is looked for, in case its window went without unloading. */
const CLOSED_POLL_MS = 500;
const MIN_SIDE = 160;

/**
 * The preview in a window of its own. The canvas itself moves into the pop-out page and back,
 * so the engine goes on rendering into the same canvas throughout.
 */
export class PopOutPreview {
  private win: Window | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private size = { w: MIN_SIDE, h: MIN_SIDE };

  constructor(
    private readonly canvas: () => HTMLCanvasElement | null,
    /** The main window's viewport, where the canvas lives while no pop-out is open. */
    private readonly home: () => HTMLElement | null,
    /** Told whenever the canvas leaves the main window or comes back. */
    private readonly onMoved: (poppedOut: boolean) => void = () => undefined,
  ) {}

  get isOpen(): boolean {
    return this.win !== null;
  }

  toggle(width: number, height: number): void {
    if (this.win) this.close();
    else this.open(width, height);
  }

  close(): void {
    const win = this.win;
    if (!win) return;
    this.bringBack();
    win.close();
  }

  private open(width: number, height: number): void {
    const w = Math.max(MIN_SIDE, Math.round(width) || 0);
    const h = Math.max(MIN_SIDE, Math.round(height) || 0);
    const win = window.open(POPOUT_PAGE, POPOUT_NAME, `popup=yes,width=${w},height=${h}`);
    this.size = { w, h };
    if (!win) {
      console.warn('The pop-out preview window could not be opened');
      return;
    }
    this.win = win;
    window.addEventListener('message', this.onMessage);
    this.poll = setInterval(() => {
      if (win.closed && this.win === win) this.bringBack();
    }, CLOSED_POLL_MS);
  }

  /** The pop-out page has loaded: its viewport takes the canvas until that page goes away. */
  private readonly onMessage = (e: MessageEvent<unknown>): void => {
    const win = this.win;
    if (!win || e.source !== win || e.origin !== location.origin) return;
    const data = e.data as { type?: unknown } | null;
    if (data?.type !== POPOUT_READY) return;
    const target = win.document.getElementById(VIEWPORT_ID);
    const canvas = this.canvas();
    if (!target || !canvas) return;
    fitInnerSize(win, this.size.w, this.size.h);
    target.appendChild(canvas);
    this.onMoved(true);
    // Listeners on the loaded page's own window: they run while it unloads.
    win.addEventListener('pagehide', () => {
      if (this.win === win) this.bringBack();
    });
  };

  /** The canvas goes back into the main window, and the pop-out is forgotten. */
  private bringBack(): void {
    const canvas = this.canvas();
    const home = this.home();
    if (canvas && home && canvas.parentElement !== home) home.appendChild(canvas);
    this.onMoved(false);
    this.win = null;
    window.removeEventListener('message', this.onMessage);
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}
