import type { WebGLRenderTarget } from 'three';
import type { RenderHost } from '../../engine/RenderHost';
import { BlurPyramid } from './BlurPyramid';
import { CompositePass } from '../toolkit/CompositePass';

/** An effect drawn through a blur pyramid of its own, whose output target is the effect's. */
export abstract class PyramidPass extends CompositePass {
  readonly pyramid: BlurPyramid;
  readonly fbo: WebGLRenderTarget;

  constructor(host: RenderHost) {
    super(host);
    this.pyramid = new BlurPyramid(this.renderer);
    this.fbo = this.pyramid.output;
  }

  override setSize(width: number, height: number): void {
    this.pyramid.setSize(width, height);
  }

  override dispose(): void {
    this.pyramid.dispose();
    super.dispose();
  }
}
