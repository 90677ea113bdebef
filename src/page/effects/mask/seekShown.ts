import type { VideoTexturePlayer } from '../shared/VideoTexturePlayer';

/** Longest wait for a sought frame to be presented. */
const PRESENT_WAIT_MS = 250;

/**
 * Seeks the player and completes once the element has presented the sought frame: "seeked" can
 * come before the new frame reaches the element's picture, and a texture uploaded then still
 * shows the frame before it. A seek that presents no new frame ends after a short wait.
 */
export async function seekShown(player: VideoTexturePlayer, seconds: number): Promise<void> {
  const el = player.videoEl;
  let handle = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const presented = new Promise<void>((resolve) => {
    handle = el.requestVideoFrameCallback(() => resolve());
    timer = setTimeout(resolve, PRESENT_WAIT_MS);
  });
  await player.seek(seconds);
  await presented;
  clearTimeout(timer);
  el.cancelVideoFrameCallback(handle);
  player.vidTexture.needsUpdate = true;
}
