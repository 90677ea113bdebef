import { commonVertexShader } from '@page/engine/definition';
import { withToolkit } from '@page/effects/toolkit';
import { mismatches } from './compare';
import type { Rgba } from './pattern';
import type { EffectRenderer, Rendered } from './renderer';

/** Cells per side of a probe grid. */
export const GRID = 16;

/**
 * Runs `vec4 probe(vec2 cell)` (cell = whole pixel coordinates from the lower left) on every
 * pixel of a GRID x GRID target. `source` holds the probe and its `#include` lines.
 */
export function renderProbe(renderer: EffectRenderer, source: string): Rendered {
  const fragmentShader = withToolkit(`precision highp float;
varying vec2 vUv;
${source}
void main() {
  gl_FragColor = probe(floor(gl_FragCoord.xy));
}
`);
  return renderer.render(
    { name: 'probe', uniforms: {}, vertexShader: commonVertexShader, fragmentShader },
    { width: GRID, height: GRID },
  );
}

/** Mismatches of a probe against a reference of the cell, in 0..1 per channel. */
export function probeMismatches(
  rendered: Rendered,
  reference: (x: number, y: number) => Rgba,
  tolerance: number,
): string[] {
  return mismatches(
    rendered,
    (u, v) => reference(Math.floor(u * rendered.width), Math.floor(v * rendered.height)),
    { tolerance, jitter: 0 },
  );
}
