import {
  Color,
  NormalBlending,
  type Mesh,
  type OrthographicCamera,
  type Scene,
  ShaderMaterial,
  Vector4,
  type IUniform,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { commonVertexShader } from './definition';
import type { Pass } from './Pass';
import { fitQuad, passQuad, ShaderPass } from './ShaderPass';

/**
 * Effects whose program reads only its own pixel of its input (`texture2D(tDiffuse, vUv)`, once
 * per pixel) and keeps no history: consecutive ones are drawn as one program. A program that
 * samples its input anywhere else is drawn alone whatever this list says.
 */
export const PER_PIXEL_EFFECTS: ReadonlySet<string> = new Set([
  'Bleach',
  'Color Correction',
  'Hue Cycle',
  'Posterize',
  'Vignette',
]);

const OWN_PIXEL = /texture2D\(\s*tDiffuse\s*,\s*vUv\s*\)/g;
const UNIFORM = /^\s*uniform\s+\w+\s+(\w+)\s*;/gm;
/** Functions and constants declared at the top level, unindented. */
const TOP_LEVEL =
  /^(?:const\s+)?(?:float|int|bool|vec[234]|ivec[234]|mat[234]|void)\s+(\w+)\s*[(=;]/gm;
const DROPPED =
  /^\s*(?:precision\s+\w+\s+float|varying\s+vec2\s+vUv|uniform\s+sampler2D\s+tDiffuse)\s*;\s*$/gm;

/**
 * Per-pixel effects that round their input to steps: a value handed on inside the program may
 * differ from the sampled texel in its last bit, which moves a pixel on a step's edge by a whole
 * step. They start a run (they sample their input) and never continue one.
 */
const STEPPED_EFFECTS: ReadonlySet<string> = new Set(['Posterize']);

/**
 * A source that is not a texture the first program can sample (the export's YUV frames): its
 * colour comes from `zvSourcePixel()`, which `glsl` declares, inside the first program where
 * that program reads only its own pixel; for any other first pass `convert` draws it into
 * `texture` first.
 */
export interface ConvertedSource {
  readonly glsl: string;
  readonly uniforms: Record<string, IUniform>;
  readonly texture: Texture;
  convert(): void;
}

/** `v` clamped to [0, 1] and rounded to 8 bits. */
const bits = (v: number): number => Math.round(Math.min(Math.max(v, 0), 1) * 255) / 255;

/** Whether `pass` may be drawn inside one program with its per-pixel neighbours. */
export function fusable(pass: Pass): pass is ShaderPass {
  if (!(pass instanceof ShaderPass) || pass.constructor !== ShaderPass) return false;
  const shader = pass.shader;
  if (!PER_PIXEL_EFFECTS.has(shader.name) || shader.rawGlsl) return false;
  if (shader.vertexShader !== commonVertexShader || shader.fragmentShader.includes('#')) {
    return false;
  }
  return !shader.fragmentShader.replace(DROPPED, '').replace(OWN_PIXEL, '').includes('tDiffuse');
}

/** Stage `index`'s program as a function from its input colour to its output colour. */
function stageSource(source: string, index: number): { glsl: string; uniforms: string[] } {
  const uniforms = [...source.matchAll(UNIFORM)].map((m) => m[1]).filter((n) => n !== 'tDiffuse');
  const names = new Set([...uniforms, ...[...source.matchAll(TOP_LEVEL)].map((m) => m[1])]);
  let glsl = source.replace(DROPPED, '').replace(OWN_PIXEL, 'zvIn');
  for (const name of names) {
    glsl = glsl.replace(new RegExp(`(?<![\\w.])${name}\\b`, 'g'), `${name}_${index}`);
  }
  glsl = glsl
    .replace(
      /\bvoid\s+main_\d+\s*\(\s*(?:void)?\s*\)/,
      `void zvStage${index}(vec4 zvIn, out vec4 zvOut)`,
    )
    .replace(/\bgl_FragColor\b/g, 'zvOut');
  return { glsl, uniforms };
}

/**
 * One program for `members`, in order: each stage's output goes to the next as the render target
 * between them would hand it on (clamped, blended over the clear colour, rounded to 8 bits), so
 * the picture is the one the separate passes draw, or now and then a level off for each stage
 * handed on (the GPU's own rounding and texel values are not quite these).
 */
export function fusedFragmentShader(
  members: readonly ShaderPass[],
  source?: ConvertedSource,
): {
  fragmentShader: string;
  uniformNames: string[][];
} {
  const stages = members.map((pass, i) => stageSource(pass.shader.fragmentShader, i));
  const calls = stages.map((_, i) => {
    const out = `c${i + 1}`;
    const handOn = i < stages.length - 1 ? `  ${out} = zvTarget(${out});\n` : '';
    return `  vec4 ${out};\n  zvStage${i}(c${i}, ${out});\n${handOn}`;
  });
  const fragmentShader = `precision highp float;
uniform sampler2D tDiffuse;
uniform vec4 zvClear;
uniform float zvLevel;
varying vec2 vUv;
vec4 zvTarget(vec4 c) {
  c = clamp(c, 0.0, 1.0);
  c += zvClear * (1.0 - c.a);
  return floor(clamp(c, 0.0, 1.0) * 255.0 + 0.5) * zvLevel;
}
${source?.glsl ?? ''}
${stages.map((s) => s.glsl).join('\n')}
void main() {
  vec4 c0 = ${source ? 'zvSourcePixel()' : 'texture2D(tDiffuse, vUv)'};
${calls.join('')}  gl_FragColor = c${stages.length};
}
`;
  return { fragmentShader, uniformNames: stages.map((s) => s.uniforms) };
}

/**
 * Draws a run of per-pixel passes as one program into the last one's target: the chain reads
 * that target as if each had drawn. The members keep their own uniforms (the program shares the
 * objects), so edits, modulators and time reach it as they reach them.
 */
export class FusedPass {
  private readonly material: ShaderMaterial;
  private readonly scene: Scene;
  private readonly camera: OrthographicCamera;
  private readonly quad: Mesh;
  /** The target size the quad was fitted to. */
  private readonly fitted = { width: 0, height: 0 };
  private readonly clear = { value: new Vector4() };
  private readonly clearColour = new Color();

  constructor(
    private readonly renderer: WebGLRenderer,
    readonly members: readonly ShaderPass[],
    /** Converted inside this program, in place of the first member's input. */
    readonly source: ConvertedSource | null = null,
  ) {
    const { fragmentShader, uniformNames } = fusedFragmentShader(members, source ?? undefined);
    const uniforms: Record<string, IUniform> = {
      ...source?.uniforms,
      tDiffuse: members[0].uniforms.tDiffuse as IUniform,
      zvClear: this.clear,
      // Read from a uniform, the product is rounded as a texel's is, not folded into 1/255.
      zvLevel: { value: 1 / 255 },
    };
    members.forEach((pass, i) => {
      for (const name of uniformNames[i]) {
        const uniform = pass.uniforms[name];
        if (uniform) uniforms[`${name}_${i}`] = uniform as IUniform;
      }
    });
    this.material = new ShaderMaterial({
      name: members.map((p) => p.name).join(' + '),
      uniforms,
      vertexShader: commonVertexShader,
      fragmentShader,
      transparent: true,
      premultipliedAlpha: true,
      blending: NormalBlending,
      depthTest: false,
      depthWrite: false,
    });
    // The members' own quad: every pixel gets the texture coordinates they would give it.
    ({ scene: this.scene, camera: this.camera, quad: this.quad } = passQuad(this.material));
  }

  /** The members' names in order (and whether a source is converted): the same run, the same key. */
  static key(members: readonly Pass[], source: ConvertedSource | null = null): string {
    return (source ? '\n' : '') + members.map((p) => p.uniqueName).join('\n');
  }

  render(): void {
    const renderer = this.renderer;
    // What a target between two stages starts from: the clear colour, premultiplied, in 8 bits.
    const alpha = renderer.getClearAlpha();
    const { r, g, b } = renderer.getClearColor(this.clearColour);
    this.clear.value.set(bits(r * alpha), bits(g * alpha), bits(b * alpha), bits(alpha));
    const target = this.members[this.members.length - 1].fbo;
    const { width, height } = target;
    if (width !== this.fitted.width || height !== this.fitted.height) {
      fitQuad(this.quad, this.camera, width, height);
      Object.assign(this.fitted, { width, height });
    }
    renderer.setRenderTarget(target);
    renderer.render(this.scene, this.camera);
  }

  dispose(): void {
    this.material.dispose();
    this.quad.geometry.dispose();
  }
}

/** A converted source drawn into its texture before the passes. */
interface Conversion {
  render(): void;
}

/** What the chain draws each frame: passes alone and fused runs, in chain order. */
export type Drawn = Pass | FusedPass | Conversion;

/**
 * Whether a converted source would be converted inside the first of the enabled passes
 * `active` (fused or not): it reads only its own pixel, and no mask among the first two reads
 * the source itself.
 */
export function convertsInside(active: readonly Pass[], fuse: boolean): boolean {
  return (
    fuse && active.length > 0 && fusable(active[0]) && !active.slice(0, 2).some((p) => p.isMask)
  );
}

/**
 * The draw list of the enabled passes `active`: runs of two or more fusable passes become one
 * FusedPass (taken from `cache` when the same run was fused before), except across a pass whose
 * output a mask reads; every other pass is drawn alone. `cache` is left holding the runs in use.
 *
 * A `source` is converted inside the first program when that one may be fused (a run of one
 * included), and otherwise drawn into its texture first; the first pass then samples that.
 */
export function drawList(
  active: readonly Pass[],
  cache: Map<string, FusedPass>,
  renderer: WebGLRenderer,
  fuse: boolean,
  source: ConvertedSource | null = null,
): Drawn[] {
  // A mask reads the output of the pass two above it: that output must be drawn.
  const readByMask = new Set(active.filter((_, i) => active[i + 2]?.isMask));
  const list: Drawn[] = [];
  const used = new Map<string, FusedPass>();
  const inside = source !== null && convertsInside(active, fuse);
  let head = inside ? source : null;
  if (source && !inside) list.push({ render: () => source.convert() });
  let run: ShaderPass[] = [];
  const flush = (): void => {
    if (run.length >= 2 || (head && run.length > 0)) {
      const key = FusedPass.key(run, head);
      const cached = cache.get(key);
      const members = run;
      // A pass rebuilt under the same name (a preset loaded again) needs a program of its own.
      const same =
        cached?.source === head && cached.members.every((p, i) => p === members[i]) === true;
      const fused = same && cached ? cached : new FusedPass(renderer, run, head);
      used.set(key, fused);
      list.push(fused);
      head = null;
    } else list.push(...run);
    run = [];
  };
  for (const pass of active) {
    if (fuse && fusable(pass)) {
      if (STEPPED_EFFECTS.has(pass.name)) flush();
      run.push(pass);
      if (readByMask.has(pass)) flush();
    } else {
      flush();
      list.push(pass);
    }
  }
  flush();
  for (const [key, fused] of cache) if (used.get(key) !== fused) fused.dispose();
  cache.clear();
  for (const [key, fused] of used) cache.set(key, fused);
  return list;
}
