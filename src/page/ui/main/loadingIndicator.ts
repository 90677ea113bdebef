/** The page's loading indicator, "#preloader" in the page itself (shown until the screen is up). */
function preloader(): HTMLElement | null {
  return document.getElementById('preloader');
}

export function showLoading(): void {
  preloader()?.classList.remove('hidden');
}

export function hideLoading(): void {
  preloader()?.classList.add('hidden');
}
