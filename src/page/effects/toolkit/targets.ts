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

/** Clears every target to transparent black. */
export function clearTargets(renderer: WebGLRenderer, targets: readonly WebGLRenderTarget[]): void {
  if (targets.length === 0) return;
  const current = renderer.getRenderTarget();
  withClearColour(renderer, BLACK, 0, () => {
    for (const target of targets) {
      renderer.setRenderTarget(target);
      renderer.clear(true, false, false);
    }
  });
  renderer.setRenderTarget(current);
}
