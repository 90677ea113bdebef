import type { Vector2, WebGLRenderer, WebGLRenderTarget } from 'three';
import { createRenderTarget } from '../../engine/renderTarget';
import { QuadDrawer, type Program } from './QuadDrawer';

/** Levels of the pyramid; each halves the one before. */
export const LEVELS = 4;

/** Half of a size, halves rounded up (135 gives 68). */
const half = (n: number) => Math.max(1, Math.round(n / 2));

/** The level sizes for a render size of width x height. */
export function levelSizes(width: number, height: number): [number, number][] {
  const sizes: [number, number][] = [];
  let w = width;
  let h = height;
  for (let k = 0; k < LEVELS; k++) {
    w = half(w);
    h = half(h);
    sizes.push([w, h]);
  }
  return sizes;
}

/**
 * The targets of a separable blur pyramid and the output target, with the quad that draws
 * into them: target 0 at the full size, then a horizontal-pass and a vertical-pass target per
 * level. A blur program reads `tDiffuse` and steps along `direction`, scaled by the
 * destination's `resolution`.
 */
export class BlurPyramid {
  /** Target 0, then targets 2k + 1 (horizontal) and 2k + 2 (vertical) of level k. */
  readonly targets: WebGLRenderTarget[] = [];
  readonly output: WebGLRenderTarget;
  readonly drawer: QuadDrawer;
  width = 1;
  height = 1;

  constructor(renderer: WebGLRenderer) {
    for (let i = 0; i < 2 * LEVELS + 1; i++) this.targets.push(createRenderTarget(1, 1));
    this.output = createRenderTarget(1, 1);
    this.drawer = new QuadDrawer(renderer);
  }

  get input(): WebGLRenderTarget {
    return this.targets[0];
  }

  /** The blurred picture of level k. */
  level(k: number): WebGLRenderTarget {
    return this.targets[2 * k + 2];
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.output.setSize(width, height);
    this.input.setSize(width, height);
    levelSizes(width, height).forEach(([w, h], k) => {
      this.targets[2 * k + 1].setSize(w, h);
      this.targets[2 * k + 2].setSize(w, h);
    });
  }

  /**
   * Blurs target 0 down the levels: each level reads the previous level's result (target 0
   * for the first), blurs it across into its horizontal target, then down into its vertical one.
   */
  blur(program: Program): void {
    const { tDiffuse } = program.uniforms;
    const direction = program.uniforms.direction.value as Vector2;
    const resolution = program.uniforms.resolution.value as Vector2;
    let source = this.input;
    for (let k = 0; k < LEVELS; k++) {
      for (const [target, dx, dy] of [
        [this.targets[2 * k + 1], 1, 0],
        [this.targets[2 * k + 2], 0, 1],
      ] as const) {
        tDiffuse.value = source.texture;
        direction.set(dx, dy);
        resolution.set(target.width, target.height);
        this.drawer.draw(program, target);
        source = target;
      }
    }
  }

  dispose(): void {
    for (const target of this.targets) target.dispose();
    this.output.dispose();
    this.drawer.dispose();
  }
}
