import type { WebGLRenderer } from 'three';
import type { ShaderDefinition } from '../../engine/definition';
import { ShaderPass } from '../../engine/ShaderPass';

/**
 * A pass with a blend-mode selector: `blendModeIndex` follows the position of `blendMode`'s
 * value in the pass's own list of modes (-1 for a value not in it, which blends nothing).
 */
export class BlendModePass extends ShaderPass {
  constructor(shader: ShaderDefinition, renderer: WebGLRenderer) {
    super(shader, renderer);
    this.onParamsChange();
  }

  onParamsChange(): void {
    const { blendMode, blendModeIndex } = this.uniforms;
    if (!blendMode || !blendModeIndex) return;
    blendModeIndex.value = (blendMode.values ?? []).indexOf(String(blendMode.value));
  }
}
