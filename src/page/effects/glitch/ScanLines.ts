/*
 * Defines the scan line program and its controls, and binds them to a pass that inherits its blend
 * mode handling. The control labelled `width` drives the uniform `count`. The default mode,
 * `additive`, is the first of the choices, and `blendModeIndex` starts at 0.
 */
import { Vector2, type WebGLRenderer } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { BlendModePass } from '../shared/BlendModePass';
import { choice, slider, withToolkit } from '../toolkit';
import fragmentShader from './ScanLines.glsl?raw';

/** Coloured lines every 4 / `count` pixels, at an angle, blended over the picture. */
export const scanLinesShader: ShaderDefinition = {
  name: 'ScanLines',
  uniforms: {
    tDiffuse: { value: null },
    amount: slider('amount', 0.25, { randRange: 'low' }),
    count: slider('width', 1, { min: 0.2, randRange: 'high' }),
    angle: slider('angle', 0),
    blendMode: choice('Blend Mode', 'additive', ['additive', 'multiply', 'screen', 'softlight']),
    blendModeIndex: { type: 'f', value: 0 },
    resolution: { type: 'v2', value: new Vector2(800, 600) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

export class ScanLinesPass extends BlendModePass {
  static readonly effectName = scanLinesShader.name;

  /**
   * Asks for nothing but a `renderer`, so any object that carries one can build the pass.
   */
  constructor(host: { readonly renderer: WebGLRenderer }) {
    super(scanLinesShader, host.renderer);
  }
}
