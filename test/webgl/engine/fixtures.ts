import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '@page/engine/definition';
import type { EffectEntry } from '@page/engine/EffectEntry';
import { registeredEffects } from '@page/effects/registry';
import { PictureInput, type RawPicture } from '@page/engine/PictureInput';
import { RenderHost } from '@page/engine/RenderHost';
import { ShaderPass } from '@page/engine/ShaderPass';

/** A host whose input shows pictures handed to it. */
export type TestHost = RenderHost<PictureInput>;

/** A host on a fresh canvas; `effects` replaces the registered families when given. */
export function createHost(effects: readonly EffectEntry[] = registeredEffects()): TestHost {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const host = new RenderHost(canvas, { effects, createInput: (h) => new PictureInput(h) });
  // A test program that does not compile would otherwise just draw nothing.
  host.renderer.debug.onShaderError = (gl, _program, vertex, fragment) => {
    const log = [vertex, fragment].map((s) => gl.getShaderInfoLog(s)).join('\n');
    throw new Error(`Shader does not compile: ${log}`);
  };
  return host;
}

export function destroyHost(host: RenderHost): void {
  host.dispose();
  host.renderer.domElement.remove();
}

/** A picture, top row first, whose every pixel differs: rows and columns are told apart. */
export function gradientPicture(width: number, height: number, alpha = 255): RawPicture {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.set([(x * 37 + 11) % 256, (y * 53 + 29) % 256, (x * 7 + y * 13) % 256, alpha], i);
    }
  }
  return { data, width, height };
}

/** One colour everywhere. */
export function flatPicture(width: number, height: number, rgba: number[]): RawPicture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { data, width, height };
}

/** Rows in the opposite order. */
export function flipRows(data: Uint8Array, width: number, height: number): Uint8Array {
  const row = width * 4;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    out.set(data.subarray(y * row, (y + 1) * row), (height - 1 - y) * row);
  return out;
}

/** The pixels of a target, bottom row first (GL order). */
export function readTarget(renderer: WebGLRenderer, target: WebGLRenderTarget): Uint8Array {
  const out = new Uint8Array(target.width * target.height * 4);
  renderer.readRenderTargetPixels(target, 0, 0, target.width, target.height, out);
  return out;
}

/** The canvas's drawing buffer, bottom row first. */
export function readScreen(renderer: WebGLRenderer): Uint8Array {
  const gl = renderer.getContext();
  const { width, height } = gl.canvas;
  const out = new Uint8Array(width * height * 4);
  renderer.setRenderTarget(null);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/** The export copy read back as the encoder would get it (top row first). */
export function readExport(host: RenderHost): Uint8Array {
  const out = new Uint8Array(host.renderSize.x * host.renderSize.y * 4);
  host.writeExportBuffer(out);
  return out;
}

/** Every byte within `tolerance` of the expected one. */
export function maxDifference(actual: ArrayLike<number>, expected: ArrayLike<number>): number {
  if (actual.length !== expected.length) return Infinity;
  let worst = 0;
  for (let i = 0; i < actual.length; i++)
    worst = Math.max(worst, Math.abs(actual[i] - expected[i]));
  return worst;
}

/** A test definition under a catalogue name, with a body computing `gl_FragColor` from `c`. */
export function definition(
  name: string,
  body: string,
  uniforms: UniformMap = {},
): ShaderDefinition {
  const glslTypes: Partial<Record<string, string>> = {
    f: 'float',
    b: 'bool',
    color: 'vec3',
    v2: 'vec2',
  };
  const declared = Object.entries(uniforms)
    .filter(([, u]) => u.type !== undefined && glslTypes[u.type])
    .map(([key, u]) => `uniform ${glslTypes[u.type ?? '']} ${key};`)
    .join('\n');
  return {
    name,
    uniforms: { tDiffuse: { value: null }, ...uniforms },
    vertexShader: commonVertexShader,
    fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
${declared}
varying vec2 vUv;
void main() {
  vec4 c = texture2D(tDiffuse, vUv);
  ${body}
}
`,
  };
}

/** A mask under the name "Mask": shows what the masked effect started from. */
export class TestMask extends ShaderPass {
  static readonly effectName = 'Mask';
  static readonly isMask = true;
  readonly isMask = true;

  constructor(host: RenderHost) {
    super(
      {
        name: 'Mask',
        uniforms: { tDiffuse: { value: null }, tOrig: { type: 't', value: null } },
        vertexShader: commonVertexShader,
        fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform sampler2D tOrig;
varying vec2 vUv;
void main() { gl_FragColor = texture2D(tOrig, vUv); }
`,
      },
      host.renderer,
    );
    this.moshable = false;
  }
}
