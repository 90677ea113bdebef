/*
 * Runs the same block shader three times in a chain, each later pass reading the picture the one
 * before it drew. Constants written into the shader text set the passes apart: 10, 25 and 65
 * blocks per unit, tinting channels 0, 1 and 2. One set of slider and time records drives all
 * three.
 */
import type { WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { slider, withToolkit } from '../toolkit';
import { CompositePass, pick } from '../toolkit/CompositePass';
import fragmentShader from './Decimate.glsl?raw';

const low = { randRange: 'low' } as const;

/** One grid of displaced blocks: `blocks` per unit, tinting one channel with `gain`. */
function decimateShader(name: string, blocks: number, channel: number, gain: number) {
  // GLSL float literals need a decimal point, so 10 is written as `10.0`, while the channel stays
  // an integer. The closing newline keeps the shader text off the last `#define` line.
  const constants = `#define BLOCKS ${blocks.toFixed(1)}
#define CHANNEL ${channel}
#define GAIN ${gain.toFixed(1)}
`;
  return {
    name,
    uniforms: {
      tDiffuse: { type: 't', value: null },
      time: { type: 'f', value: 0 },
      amount: slider('Amount', 0.5, low),
      colorize: slider('Colorize', 0.5, low),
      speed: slider('speed', 0.5, low),
      scale: slider('scale', 0.5, { min: 0.1 }),
    },
    vertexShader: commonVertexShader,
    fragmentShader: constants + withToolkit(fragmentShader),
  } satisfies ShaderDefinition;
}

export const decimate1 = decimateShader('Decimate1', 10, 0, 10);
export const decimate2 = decimateShader('Decimate2', 25, 1, 15);
export const decimate3 = decimateShader('Decimate3', 65, 2, 25);

/** The keys whose records pass 1 hands to passes 2 and 3. */
const SHARED = ['amount', 'colorize', 'speed', 'time', 'scale'];

/** Three superimposed grids of randomly displaced blocks, each finer and tinting one channel. */
export class Decimate extends CompositePass {
  static readonly effectName = 'Decimate';
  readonly name = Decimate.effectName;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;

  constructor(host: RenderHost) {
    super(host);
    const first = this.addStep(decimate1);
    // `tDiffuse` is left out of the shared records because each pass reads a different texture;
    // sharing it would make the links below overwrite one another.
    const records = pick(first.uniforms, SHARED);
    const second = this.addStep(decimate2, records);
    const third = this.addStep(decimate3, records);
    second.uniforms.tDiffuse.value = first.texture;
    third.uniforms.tDiffuse.value = second.texture;
    this.uniforms = first.uniforms;
    this.fbo = third.fbo;
  }
}
