import { Color, Vector2 } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '@page/engine/definition';
import type { EffectEntry } from '@page/engine/EffectEntry';
import type { PictureInput } from '@page/engine/PictureInput';
import { RenderHost } from '@page/engine/RenderHost';
import { ShaderPass } from '@page/engine/ShaderPass';

function definition(name: string, uniforms: UniformMap, body: string): ShaderDefinition {
  return {
    name,
    uniforms: { tDiffuse: { type: 't', value: null }, ...uniforms },
    vertexShader: commonVertexShader,
    fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
varying vec2 vUv;
void main() {
  vec4 c = texture2D(tDiffuse, vUv);
  ${body}
}
`,
  };
}

/** Halves the colour. Under a catalogue name, so that the factory builds it. */
export const halve = definition(
  'Posterize',
  { amount: { type: 'f', name: 'amount', value: 0.5, min: 0, max: 1, step: 0.01, gui: true } },
  'gl_FragColor = vec4(c.rgb * 0.5, c.a);',
);

/** Adds a quarter to the colour; time-driven, so it gets a `seed` parameter. */
export const brighten = definition(
  'Solarize',
  { time: { type: 'f', value: 0 } },
  'gl_FragColor = vec4(c.rgb + 0.25, c.a);',
);

/** Passes its input on unchanged. */
export const copy = definition('Edges', {}, 'gl_FragColor = c;');

const maskBlocks = definition('Mask Blocks', {}, 'gl_FragColor = c;');

/** A mask pass (the panel marks it). */
export class MaskPass extends ShaderPass {
  static readonly effectName = 'Mask Blocks';
  static readonly isMask = true;
  readonly isMask = true;

  constructor(host: RenderHost) {
    super(maskBlocks, host.renderer);
  }
}

/** A pass whose name speaks of a mask though it is none (the panel leaves it unmarked). */
export const notAMask = definition('Mask Draw', {}, 'gl_FragColor = c;');

/** A parameter of every type the sidebar knows. */
export const everyType = definition(
  'Caption',
  {
    amount: { type: 'f', name: 'amount', value: 0.5, min: 0, max: 1, step: 0.01, gui: true },
    steps: { type: 'f', name: 'step count', value: 3, min: 0, max: 10, step: 1, gui: true },
    invert: { type: 'b', name: 'invert', value: false, gui: true },
    mode: {
      type: 'combo',
      name: 'mode',
      value: 'soft',
      values: ['soft', 'hard', 'wild'],
      gui: true,
    },
    tint: { type: 'color', name: 'tint', value: new Color('#336699'), gui: true },
    tMap: { type: 't', name: 'map', value: null, gui: true },
    offset: { type: 'v2', name: 'offset', value: new Vector2(1, 2), gui: true },
    label: { type: 'string', name: 'label', value: 'hello', gui: true },
    info: { type: 'displayText', name: 'info', value: 'read only text', gui: true },
    load: { type: 'function', name: 'Load...', gui: true },
    hidden: { type: 'f', name: 'hidden', value: 0.1, min: 0, max: 1, step: 0.01 },
    time: { type: 'f', value: 0 },
  },
  'gl_FragColor = c;',
);

/** The every-type effect, whose button counts its presses. */
export class EveryTypePass extends ShaderPass {
  static readonly effectName = 'Caption';
  loads = 0;
  paramChanges = 0;

  constructor(host: RenderHost) {
    super(everyType, host.renderer);
    this.uniforms.load.run = () => this.loads++;
  }

  onParamsChange(): void {
    this.paramChanges++;
  }
}

export const testEffects: readonly EffectEntry[] = [halve, brighten, copy, EveryTypePass];

/** A host on a fresh canvas, sized and showing one flat grey picture. */
export function createHost(
  size = 8,
  grey = 128,
  effects: readonly EffectEntry[] = testEffects,
): RenderHost {
  const canvas = document.createElement('canvas');
  const host = new RenderHost(canvas, { effects });
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < data.length; i += 4) data.set([grey, grey, grey, 255], i);
  (host.input as PictureInput).show({ data, width: size, height: size });
  return host;
}

/** The first pixel of the chain's output after one rendered frame. */
export async function outputPixel(host: RenderHost): Promise<number[]> {
  await host.fx.update(0, 'image');
  const { x, y } = host.renderSize;
  const buffer = new Uint8Array(x * y * 4);
  host.writeExportBuffer(buffer);
  return [...buffer.subarray(0, 4)];
}
