import { Color, type WebGLRenderer, type WebGLRenderTarget } from 'three';

/**
 * Runs `draw` with the renderer's clear colour set to `colour` and `alpha`, then puts the saved
 * colour and opacity back (the user's background colour is the host's).
 */
export function withClearColour(
  renderer: WebGLRenderer,
  colour: Color,
  alpha: number,
  draw: () => void,
): void {
  const savedColour = renderer.getClearColor(new Color());
  const savedAlpha = renderer.getClearAlpha();
  renderer.setClearColor(colour, alpha);
  try {
    draw();
  } finally {
    renderer.setClearColor(savedColour, savedAlpha);
  }
}

const BLACK = new Color(0, 0, 0);

/** Whether the target has storage on the GPU: it gets it when it is first drawn into. */
function allocated(renderer: WebGLRenderer, target: WebGLRenderTarget): boolean {
  const properties = renderer.properties;
  return (
    properties.has(target) &&
    (properties.get(target) as { __webglFramebuffer?: unknown }).__webglFramebuffer !== undefined
  );
}

/**
 * Clears every target to transparent black. A target without storage yet is left so: WebGL
 * gives new storage as zeros, and clearing it would make the storage of every pass, also of
 * passes switched off, at the full size (an export's largest cost of memory).
 */
export function clearTargets(renderer: WebGLRenderer, targets: readonly WebGLRenderTarget[]): void {
  const used = targets.filter((target) => allocated(renderer, target));
  if (used.length === 0) return;
  const current = renderer.getRenderTarget();
  withClearColour(renderer, BLACK, 0, () => {
    for (const target of used) {
      renderer.setRenderTarget(target);
      renderer.clear(true, false, false);
    }
  });
  renderer.setRenderTarget(current);
}
