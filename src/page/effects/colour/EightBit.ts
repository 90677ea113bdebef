import { Color, Vector2 } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { ShaderPass } from '../../engine/ShaderPass';
import { choice, slider, withToolkit } from '../toolkit';
import fragmentShader from './EightBit.glsl?raw';

/** One palette of the home computers: black is the fourth colour of each. */
export interface EightBitPalette {
  style: string;
  light: string;
  dark: string;
  white: string;
}

export const EIGHT_BIT_PALETTES: readonly EightBitPalette[] = [
  { style: '1982', light: '#55ffff', dark: '#ff55ff', white: '#ffffff' },
  { style: '1983', light: '#ff5555', dark: '#59ff11', white: '#ffff00' },
  { style: '1984', light: '#55ffff', dark: '#ff5650', white: '#ffff00' },
];

const first = EIGHT_BIT_PALETTES[0];

/** Blocks of four colours, two per brightness level dithered in a checkerboard. */
export const eightBitShader: ShaderDefinition = {
  name: '8-Bit',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: slider('amount', 1, { randRange: 'none' }),
    style: choice(
      'style',
      first.style,
      EIGHT_BIT_PALETTES.map((p) => p.style),
    ),
    scale: slider('scale', 2, { min: 1, max: 40, step: 1 }),
    colLight: { value: new Color(first.light) },
    colDark: { value: new Color(first.dark) },
    colWhite: { value: new Color(first.white) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

/** 8-Bit: `style` picks the palette whose colours the program receives. */
export class EightBit extends ShaderPass {
  static readonly effectName = '8-Bit';

  constructor(host: Pick<RenderHost, 'renderer'>) {
    super(eightBitShader, host.renderer);
    this.onParamsChange();
  }

  onParamsChange(): void {
    const palette = EIGHT_BIT_PALETTES.find((p) => p.style === this.uniforms.style.value);
    // A style named by no palette (an edited preset) keeps the colours it had.
    if (!palette) return;
    (this.uniforms.colLight.value as Color).set(palette.light);
    (this.uniforms.colDark.value as Color).set(palette.dark);
    (this.uniforms.colWhite.value as Color).set(palette.white);
  }
}
