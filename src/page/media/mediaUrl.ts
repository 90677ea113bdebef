/** The address at which the host serves a local media file to the page. */
export function mediaUrl(path: string): string {
  return '/media?path=' + encodeURIComponent(path);
}
