/*
 * Pairs a fragment shader with its uniforms and wraps both in a pass flagged as a mask, which adds
 * no drawing or per-frame code of its own and leaves that to `ShaderPass`.
 */
import { Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { ShaderPass } from '../../engine/ShaderPass';
import { slider, toggle } from '../toolkit';
import fragmentShader from './MaskBlocks.glsl?raw';

/**
 * The uniform keys must match the names declared in the GLSL source, so rename them in both
 * places.
 */
export const maskBlocksShader: ShaderDefinition = {
  name: 'Mask Blocks',
  uniforms: {
    tOrig: { type: 't', value: null },
    tDiffuse: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: slider('amount', 0.5),
    scale: slider('scale', 0.2),
    speed: slider('speed', 0.25),
    showMask: toggle('Show Mask', false),
  },
  vertexShader: commonVertexShader,
  fragmentShader,
};

/** Limits the effect above it to runs of square blocks that jump about over time. */
export class MaskBlocks extends ShaderPass {
  static readonly effectName = 'Mask Blocks';
  static readonly isMask = true;
  /**
   * Repeats the static flag because statics live on the class and cannot be read through an
   * instance.
   */
  readonly isMask = true;

  constructor(host: RenderHost) {
    super(maskBlocksShader, host.renderer);
    this.moshable = false;
  }
}
