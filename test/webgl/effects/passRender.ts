import { Vector2, type Texture } from 'three';
import type { ShaderPass } from '@page/engine/ShaderPass';
import type { EffectRenderer, Rendered } from './renderer';

/** Renders a pass (a class of its own, not only a definition) over `input` and reads it back. */
export function renderPass(
  renderer: EffectRenderer,
  pass: ShaderPass,
  input: Texture,
  width: number,
  height: number,
): Rendered {
  const gl = renderer.renderer;
  pass.setSize(width, height);
  pass.uniforms.tDiffuse.value = input;
  if (pass.uniforms.resolution) pass.uniforms.resolution.value = new Vector2(width, height);
  try {
    pass.render();
    const pixels = new Uint8Array(width * height * 4);
    gl.readRenderTargetPixels(pass.fbo, 0, 0, width, height, pixels);
    return { width, height, pixels, activeUniforms: new Map() };
  } finally {
    gl.setRenderTarget(null);
  }
}
