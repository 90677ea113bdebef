import type { RecentFile } from '@common/ops/core';
import { HOST_EVENTS } from '@common/ops/core';
import { bridge } from '@page/host/bridge';
import { notify } from '@page/state/notices';

/** The files the user opened lately, newest first; empty when the host cannot say. */
export function recentFiles(): Promise<RecentFile[]> {
  return bridge()
    .call('recent.list')
    .catch(() => []);
}

/** A file the user opened is loaded: the host keeps it in the list (if the user did open it). */
export function keepOpened(path: string): void {
  void bridge()
    .call('recent.opened', path)
    .catch((err: unknown) => console.warn('The host did not keep the recent file:', err));
}

/**
 * Opens a file of the list: the host lets the page read it only while it is still there;
 * resolves true when it may be loaded, else tells the user why.
 */
export async function mayOpenRecent(path: string): Promise<boolean> {
  const opening = await bridge().call('recent.open', path);
  if (!opening.ok) notify({ title: 'File Not Found', body: opening.message });
  return opening.ok;
}

/** File → a recent file: `open` loads it. Returns the function that stops listening. */
export function listenForRecent(open: (path: string) => unknown): () => void {
  return bridge().on(HOST_EVENTS.openRecent, (path) => {
    if (typeof path === 'string') void open(path);
  });
}
