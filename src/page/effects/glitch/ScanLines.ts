/*
 * Defines the scan line effect and the pass that draws it. The slider shown as "width" drives
 * `count`, whose lower limit of 0.2 keeps the spacing finite: 4 pixels at 1, 20 pixels at 0.2. The
 * pass itself only passes the definition on to BlendModePass.
 */
import { Vector2, type WebGLRenderer } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { BlendModePass } from '../shared/BlendModePass';
import { withToolkit } from '../toolkit';
import fragmentShader from './ScanLines.glsl?raw';

/** Coloured lines every 4 / `count` pixels, at an angle, blended over the picture. */
export const scanLinesShader: ShaderDefinition = {
  name: 'ScanLines',
  uniforms: {
    tDiffuse: { value: null },
    amount: {
      type: 'f',
      value: 0.25,
      name: 'amount',
      min: 0,
      max: 1,
      step: 0.01,
      randRange: 'low',
      gui: true,
    },
    count: {
      type: 'f',
      value: 1,
      name: 'width',
      min: 0.2,
      max: 1,
      step: 0.01,
      randRange: 'high',
      gui: true,
    },
    angle: { type: 'f', value: 0, name: 'angle', min: 0, max: 1, step: 0.01, gui: true },
    blendMode: {
      type: 'combo',
      value: 'additive',
      name: 'Blend Mode',
      values: ['additive', 'multiply', 'screen', 'softlight'],
      gui: true,
    },
    blendModeIndex: { type: 'f', value: 0 },
    resolution: { type: 'v2', value: new Vector2(800, 600) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

export class ScanLinesPass extends BlendModePass {
  /**
   * Follows the definition's name, so renaming the effect takes one edit.
   */
  static readonly effectName = scanLinesShader.name;

  constructor(host: { readonly renderer: WebGLRenderer }) {
    // `blendModeIndex` starts at 0, the place of the default "additive" in this definition's
    // `values`; Grain lists its modes in another order.
    super(scanLinesShader, host.renderer);
  }
}
