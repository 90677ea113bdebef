/*
 * Displaces the picture through a small random texture that the pass generates on the CPU and
 * owns. The texture is built from the pass's seed at construction and again on each reseed, and
 * reaches the program through `tDisp`.
 */
import { DataTexture, FloatType, NearestFilter, RGBAFormat, type WebGLRenderer } from 'three';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import { seededRandom } from '../../engine/seededRandom';
import { ShaderPass } from '../../engine/ShaderPass';
import { slider, withToolkit } from '../toolkit';
import fragmentShader from './HardGlitch.glsl?raw';

/** Cells of the picture jump by a random displacement map, with a colour split. */
export const hardGlitchShader: ShaderDefinition = {
  name: 'Hard Glitch',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tDisp: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: slider('Amount', 0.5),
    scale: slider('scale', 0.5),
    colorSplit: slider('color Split', 0.5),
    speed: slider('speed', 0.5),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

export const DISP_MAP_SIZE = 64;

/** 64 × 64 float texels, each one uniform random value in all four channels; read unfiltered. */
export function generateDispMap(random: () => number): DataTexture {
  const data = new Float32Array(DISP_MAP_SIZE * DISP_MAP_SIZE * 4);
  // `random()` is evaluated once per texel and its value fills four floats, so a map takes 64 × 64
  // = 4096 draws for 16384 floats.
  for (let i = 0; i < data.length; i += 4) data.fill(random(), i, i + 4);
  const texture = new DataTexture(data, DISP_MAP_SIZE, DISP_MAP_SIZE, RGBAFormat, FloatType);
  texture.minFilter = NearestFilter;
  texture.magFilter = NearestFilter;
  texture.generateMipmaps = false;
  // three.js uploads a `DataTexture` only after this flag is set.
  texture.needsUpdate = true;
  return texture;
}

/** Hard Glitch with its own displacement map, drawn from the pass's seed. */
export class HardGlitchPass extends ShaderPass {
  static readonly effectName = hardGlitchShader.name;
  private dispMap: DataTexture;

  constructor(host: { readonly renderer: WebGLRenderer }) {
    super(hardGlitchShader, host.renderer);
    // Must follow `super`, since `drawMap` uses the pass's uniforms and seed.
    this.dispMap = this.drawMap();
  }

  onReseed(): void {
    // Textures hold GPU memory that garbage collection does not free, so the old map is released
    // before its reference is replaced.
    this.dispMap.dispose();
    this.dispMap = this.drawMap();
  }

  private drawMap(): DataTexture {
    // A new source for each map, so its values do not depend on draws made for an earlier one.
    const source = seededRandom(this.randomSeed);
    const map = generateDispMap(() => source.random());
    this.uniforms.tDisp.value = map;
    return map;
  }

  override dispose(): void {
    super.dispose();
    this.dispMap.dispose();
  }
}
