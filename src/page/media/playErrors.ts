/**
 * Whether a failed `play()` was only cut short, by a pause or a new source, rather than refused
 * or broken. Such interruptions are part of normal use and need no message.
 */
export function isPlayInterruption(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'AbortError';
}
