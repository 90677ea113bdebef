import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import type { UniformMap } from './definition';
import type { Pass } from './Pass';
import { freshSeeds } from './passSeeds';
import type { RenderHost } from './RenderHost';

/**
 * A pass that draws with the host's renderer into targets of its own: the chain's state every
 * such pass starts with (off, unlocked, moshable, seeds of its own) and the renderer.
 */
export abstract class HostedPass implements Pass {
  abstract readonly name: string;
  uniqueName = '';
  enabled = false;
  locked = false;
  moshable = true;
  seed: number;
  randomSeed: number;
  abstract uniforms: UniformMap;
  abstract readonly fbo: WebGLRenderTarget;
  protected readonly renderer: WebGLRenderer;

  constructor(host: RenderHost) {
    this.renderer = host.renderer;
    ({ phaseOffset: this.seed, randomSeed: this.randomSeed } = freshSeeds());
  }

  abstract render(): void | Promise<void>;
  abstract setSize(width: number, height: number): void;
  abstract dispose(): void;
}
