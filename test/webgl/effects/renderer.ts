import {
  Color,
  FloatType,
  LinearFilter,
  Mesh,
  OrthographicCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  Texture,
  UnsignedByteType,
  Vector2,
  WebGLRenderTarget,
  WebGLRenderer,
  type WebGLProgram as ThreeProgram,
} from 'three';
import type { ShaderDefinition, UniformMap, UniformValue } from '@page/engine/definition';

export interface RenderOptions {
  /** Output size in pixels; `resolution` is set to it. */
  width: number;
  height: number;
  /** Bound to `tDiffuse`. */
  input?: Texture;
  time?: number;
  /** Values written over the definition's defaults. */
  values?: Record<string, UniformValue>;
  /** Draws into a 32-bit float target, so that values outside 0..1, NaN and infinities stay. */
  float?: boolean;
}

export interface Rendered {
  width: number;
  height: number;
  /** RGBA bytes, bottom row first (the order of `vUv`). */
  pixels: Uint8Array;
  /** With `float`: the unclipped values behind `pixels`. */
  floats?: Float32Array;
  /** Active uniforms of the linked program: name to GL type enum. */
  activeUniforms: Map<string, number>;
}

function copyValue(value: UniformValue): UniformValue {
  if (value instanceof Color || value instanceof Vector2) return value.clone();
  if (Array.isArray(value)) return [...value];
  return value;
}

/** Each descriptor and each colour or vector value copied, as a pass copies its definition. */
export function copyUniforms(uniforms: UniformMap): UniformMap {
  const copy: UniformMap = {};
  for (const [key, descriptor] of Object.entries(uniforms)) {
    copy[key] = { ...descriptor, value: copyValue(descriptor.value) };
  }
  return copy;
}

/**
 * Draws one definition over a full-target quad into an 8-bit RGBA target and reads it back, set
 * up as the engine's passes are: premultiplied source-over onto transparent black, no depth or
 * stencil, linear clamp-to-edge sampling. Shader compile errors and GL errors throw.
 */
export class EffectRenderer {
  readonly renderer: WebGLRenderer;
  private readonly shaderLogs: string[] = [];

  constructor() {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    this.renderer = new WebGLRenderer({
      canvas,
      alpha: true,
      premultipliedAlpha: true,
      preserveDrawingBuffer: true,
      depth: false,
      stencil: false,
      antialias: false,
    });
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.debug.checkShaderErrors = true;
    this.renderer.debug.onShaderError = (gl, _program, vertexShader, fragmentShader) => {
      const vertexLog = gl.getShaderInfoLog(vertexShader) ?? '';
      const fragmentLog = gl.getShaderInfoLog(fragmentShader) ?? '';
      this.shaderLogs.push(`vertex: ${vertexLog.trim()}\nfragment: ${fragmentLog.trim()}`);
    };
  }

  render(definition: ShaderDefinition, options: RenderOptions): Rendered {
    const { width, height } = options;
    const uniforms = copyUniforms(definition.uniforms);
    for (const [key, value] of Object.entries(options.values ?? {})) {
      const descriptor = uniforms[key];
      if (descriptor === undefined) throw new Error(`${definition.name} has no uniform ${key}`);
      descriptor.value = value;
    }
    if (uniforms.resolution) uniforms.resolution.value = new Vector2(width, height);
    if (uniforms.time && options.time !== undefined) uniforms.time.value = options.time;
    if (uniforms.tDiffuse) uniforms.tDiffuse.value = options.input ?? null;

    const material = new ShaderMaterial({
      name: definition.name,
      // three reads `.value` from each entry, so the descriptors serve as its uniform table.
      uniforms: uniforms as Record<string, { value: unknown }>,
      vertexShader: definition.vertexShader,
      fragmentShader: definition.fragmentShader,
      transparent: true,
      premultipliedAlpha: true,
      depthTest: false,
      depthWrite: false,
    });
    const geometry = new PlaneGeometry(1, 1);
    const quad = new Mesh(geometry, material);
    quad.scale.set(width, height, 1);
    const scene = new Scene();
    scene.add(quad);
    const camera = new OrthographicCamera(
      -width / 2,
      width / 2,
      height / 2,
      -height / 2,
      0.00001,
      1000,
    );
    camera.position.z = 1;
    const target = new WebGLRenderTarget(width, height, {
      format: RGBAFormat,
      type: options.float ? FloatType : UnsignedByteType,
      minFilter: LinearFilter,
      magFilter: LinearFilter,
      generateMipmaps: false,
      depthBuffer: false,
      stencilBuffer: false,
    });

    try {
      this.shaderLogs.length = 0;
      this.renderer.setRenderTarget(target);
      this.renderer.render(scene, camera);
      if (this.shaderLogs.length > 0) {
        throw new Error(`${definition.name} does not compile:\n${this.shaderLogs.join('\n')}`);
      }
      const pixels = new Uint8Array(width * height * 4);
      let floats: Float32Array | undefined;
      if (options.float) {
        floats = new Float32Array(width * height * 4);
        this.renderer.readRenderTargetPixels(target, 0, 0, width, height, floats);
        // As an 8-bit target would store them (NaN becomes 0).
        floats.forEach((x, i) => (pixels[i] = Math.round(Math.min(1, Math.max(0, x)) * 255) || 0));
      } else {
        this.renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
      }
      const gl = this.renderer.getContext();
      const glError = gl.getError();
      if (glError !== gl.NO_ERROR) throw new Error(`${definition.name}: GL error ${glError}`);
      return { width, height, pixels, floats, activeUniforms: this.activeUniforms(material) };
    } finally {
      this.renderer.setRenderTarget(null);
      target.dispose();
      geometry.dispose();
      material.dispose();
    }
  }

  private activeUniforms(material: ShaderMaterial): Map<string, number> {
    const properties = this.renderer.properties.get(material) as { currentProgram?: ThreeProgram };
    const program = properties.currentProgram?.program as WebGLProgram | undefined;
    const active = new Map<string, number>();
    if (program === undefined) return active;
    const gl = this.renderer.getContext();
    const count = gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS) as number;
    for (let i = 0; i < count; i++) {
      const info = gl.getActiveUniform(program, i);
      if (info) active.set(info.name, info.type);
    }
    return active;
  }

  dispose(): void {
    this.renderer.dispose();
  }
}
