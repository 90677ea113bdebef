import {
  FloatType,
  Mesh,
  NearestFilter,
  NoBlending,
  OrthographicCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  Vector2,
  WebGLRenderTarget,
  type Texture,
} from 'three';
import type { ShaderDefinition, UniformValue } from '@page/engine/definition';
import { copyUniforms, type EffectRenderer } from './renderer';

/**
 * Every texture read adds (p - p) for its point p: zero for a finite point, NaN for an infinite
 * or NaN one, so that an undefined read shows in the output even where the GPU returns a texel.
 */
function withCheckedReads(fragmentShader: string): string {
  const check = /* glsl */ `
vec4 checkedTexture2D(sampler2D s, vec2 p) {
  vec2 d = p - p;
  return texture2D(s, p) + vec4(d.x + d.y);
}
`;
  const precision = /^\s*precision highp float;\s*$/m;
  if (!precision.test(fragmentShader)) throw new Error('Program without a precision line');
  const checked = fragmentShader.replace(/\btexture2D\(/g, 'checkedTexture2D(');
  return checked.replace(precision, (line) => `${line}\n${check}`);
}

export interface FiniteOptions {
  width: number;
  height: number;
  input: Texture;
  time?: number;
  values?: Record<string, UniformValue>;
}

/**
 * Draws a definition into a float target, where nothing is clipped, and counts the output
 * components that are NaN or infinite (texture reads at such points included).
 */
export function nonFiniteCount(
  renderer: EffectRenderer,
  definition: ShaderDefinition,
  { width, height, input, time, values = {} }: FiniteOptions,
): number {
  const uniforms = copyUniforms(definition.uniforms);
  for (const [key, value] of Object.entries(values)) {
    if (!uniforms[key]) throw new Error(`${definition.name} has no uniform ${key}`);
    uniforms[key].value = value;
  }
  if (uniforms.resolution) uniforms.resolution.value = new Vector2(width, height);
  if (uniforms.time && time !== undefined) uniforms.time.value = time;
  if (uniforms.tDiffuse) uniforms.tDiffuse.value = input;
  const material = new ShaderMaterial({
    uniforms: uniforms as Record<string, { value: unknown }>,
    vertexShader: definition.vertexShader,
    fragmentShader: withCheckedReads(definition.fragmentShader),
    blending: NoBlending,
    depthTest: false,
    depthWrite: false,
  });
  const geometry = new PlaneGeometry(1, 1);
  const quad = new Mesh(geometry, material);
  quad.scale.set(width, height, 1);
  const scene = new Scene();
  scene.add(quad);
  const camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, 0.1, 10);
  camera.position.z = 1;
  const target = new WebGLRenderTarget(width, height, {
    format: RGBAFormat,
    type: FloatType,
    minFilter: NearestFilter,
    magFilter: NearestFilter,
    depthBuffer: false,
    stencilBuffer: false,
  });
  const webgl = renderer.renderer;
  try {
    webgl.setRenderTarget(target);
    webgl.render(scene, camera);
    const gl = webgl.getContext();
    const properties = webgl.properties.get(material) as {
      currentProgram?: { program: WebGLProgram };
    };
    const program = properties.currentProgram?.program;
    if (!program || !gl.getProgramParameter(program, gl.LINK_STATUS)) {
      throw new Error(`${definition.name} does not compile with checked reads`);
    }
    const out = new Float32Array(width * height * 4);
    webgl.readRenderTargetPixels(target, 0, 0, width, height, out);
    return out.reduce((count, x) => (Number.isFinite(x) ? count : count + 1), 0);
  } finally {
    webgl.setRenderTarget(null);
    target.dispose();
    geometry.dispose();
    material.dispose();
  }
}

/**
 * Settings Mosh and the modulators can reach: each number at its `min` and at `min` + 4 x range
 * (the modulators' widest window), the others at their defaults, with every switch off and on.
 */
export function reachableExtremes(
  definition: ShaderDefinition,
): Record<string, number | boolean>[] {
  const entries = Object.entries(definition.uniforms).filter(([, u]) => u.gui);
  const switches = entries.filter(([, u]) => u.type === 'b').map(([key]) => key);
  const cases: Record<string, number | boolean>[] = [];
  for (const on of switches.length > 0 ? [false, true] : [false]) {
    const base = Object.fromEntries(switches.map((key) => [key, on]));
    for (const [key, u] of entries) {
      if (u.type !== 'f' || u.min === undefined || u.max === undefined) continue;
      cases.push({ ...base, [key]: u.min }, { ...base, [key]: u.min + 4 * (u.max - u.min) });
    }
  }
  return cases;
}
