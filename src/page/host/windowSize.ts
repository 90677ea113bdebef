/** The About window's inner size. */
export const ABOUT_SIZE = { width: 320, height: 220 } as const;

/**
 * Gives a window opened by this application the inner size it was asked for. Chromium in app
 * mode opens popups at the size of its `--window-size` switch, whatever `window.open` asks; a
 * popup may still resize itself, or be resized by its opener. The frame (if a window manager
 * draws one) is added, so that the page itself gets the size.
 */
export function fitInnerSize(win: Window, width: number, height: number): void {
  if (win.innerWidth === width && win.innerHeight === height) return;
  const frameW = Math.max(0, win.outerWidth - win.innerWidth);
  const frameH = Math.max(0, win.outerHeight - win.innerHeight);
  try {
    win.resizeTo(width + frameW, height + frameH);
  } catch (err) {
    console.warn('The window could not be resized:', err);
  }
}
