import {
  DataTexture,
  type IUniform,
  type Mesh,
  NearestFilter,
  NoBlending,
  RedFormat,
  ShaderMaterial,
  type Texture,
  type WebGLRenderer,
  type OrthographicCamera,
  type Scene,
  Vector2,
  Vector4,
  type WebGLRenderTarget,
} from 'three';
import type { ReadColour } from '@common/export/frameReader';
import { commonVertexShader } from './definition';
import { createRenderTarget } from './renderTarget';
import type { ConvertedSource } from './fusedPass';
import { fitQuad, passQuad } from './ShaderPass';
import { yuvToRgb } from './yuvToRgb';

/**
 * `zvSourcePixel()`: the source's colour at this fragment, opaque, as 8-bit levels times
 * `zvLevel` (which the program declares). The frame is 8-bit YUV 4:2:0 in three planes, top
 * row first; the target is the picture's size, bottom row first.
 *
 * Chroma is brought to full size as ffmpeg's scaler does it for the frame reader's RGBA
 * frames: bilinear between sample centres (each chroma sample in the middle of its 2 × 2
 * block, whatever the file says of its siting), clamped at the edges, rounded to 8 bits; then
 * the scaler's own integer matrix. Every step is exact in 32-bit floats.
 */
export const YUV_SOURCE_GLSL = /* glsl */ `
uniform sampler2D zvY;
uniform sampler2D zvU;
uniform sampler2D zvV;
uniform ivec2 zvYuvSize;
/** Luma scale and offset; chroma to red, green (V, U) and blue: 13 fractional bits. */
uniform vec2 zvYuvLuma;
uniform vec4 zvYuvChroma;
float zvByte(sampler2D plane, int x, int y) {
  return floor(texelFetch(plane, ivec2(x, y), 0).r * 255.0 + 0.5);
}
vec2 zvChroma(int x, int y) {
  return vec2(zvByte(zvU, x, y), zvByte(zvV, x, y));
}
vec4 zvSourcePixel() {
  int x = int(gl_FragCoord.x);
  int y = zvYuvSize.y - 1 - int(gl_FragCoord.y);
  ivec2 last = zvYuvSize / 2 - 1;
  int cx = x / 2;
  int cy = y / 2;
  int nx = clamp(cx + 2 * (x - 2 * cx) - 1, 0, last.x);
  int ny = clamp(cy + 2 * (y - 2 * cy) - 1, 0, last.y);
  vec2 c = 9.0 * zvChroma(cx, cy) + 3.0 * (zvChroma(nx, cy) + zvChroma(cx, ny)) + zvChroma(nx, ny);
  vec2 uv = floor((c + 8.0) / 16.0) - 128.0;
  float luma = (zvByte(zvY, x, y) - zvYuvLuma.y) * zvYuvLuma.x + 4096.0;
  vec3 rgb = floor((luma + vec3(uv.y * zvYuvChroma.x, uv.y * zvYuvChroma.y + uv.x * zvYuvChroma.z,
    uv.x * zvYuvChroma.w)) / 8192.0);
  return vec4(clamp(rgb, 0.0, 255.0) * zvLevel, 1.0);
}
`;

const conversionShader = /* glsl */ `
uniform float zvLevel;
${YUV_SOURCE_GLSL}
void main() {
  gl_FragColor = zvSourcePixel();
}
`;

function planeTexture(width: number, height: number): DataTexture {
  const texture = new DataTexture(new Uint8Array(width * height), width, height, RedFormat);
  texture.minFilter = NearestFilter;
  texture.magFilter = NearestFilter;
  texture.generateMipmaps = false;
  // Rows of any even width follow one another with no padding.
  texture.unpackAlignment = 1;
  texture.needsUpdate = true;
  return texture;
}

/**
 * Export frames that come as 8-bit YUV 4:2:0 planes (1.5 bytes a pixel), turned into RGB on
 * the GPU: inside the first effect's own program where that effect reads only its own pixel
 * (`glsl`, `uniforms`), else by `convert` into `texture` for the chain to sample.
 */
export class YuvInput implements ConvertedSource {
  readonly glsl = YUV_SOURCE_GLSL;
  readonly uniforms: Record<string, IUniform>;
  private readonly size = { value: new Vector2(0, 0) };
  private readonly luma = { value: new Vector2() };
  private readonly chroma = { value: new Vector4() };
  private planes: [DataTexture, DataTexture, DataTexture];
  private target: WebGLRenderTarget | null = null;
  private readonly material: ShaderMaterial;
  private readonly scene: Scene;
  private readonly camera: OrthographicCamera;
  private readonly quad: Mesh;

  constructor(
    private readonly renderer: WebGLRenderer,
    width: number,
    height: number,
    colour: ReadColour,
  ) {
    this.planes = this.allocate(width, height);
    this.uniforms = {
      zvY: { value: this.planes[0] },
      zvU: { value: this.planes[1] },
      zvV: { value: this.planes[2] },
      zvYuvSize: this.size,
      zvYuvLuma: this.luma,
      zvYuvChroma: this.chroma,
    };
    this.material = new ShaderMaterial({
      name: 'YUV to RGB',
      uniforms: { ...this.uniforms, zvLevel: { value: 1 / 255 } },
      vertexShader: commonVertexShader,
      fragmentShader: conversionShader,
      blending: NoBlending,
      depthTest: false,
      depthWrite: false,
    });
    ({ scene: this.scene, camera: this.camera, quad: this.quad } = passQuad(this.material));
    this.setColour(colour);
    this.resize(width, height);
  }

  /** The picture's size in pixels (both even). */
  get width(): number {
    return this.size.value.x;
  }

  get height(): number {
    return this.size.value.y;
  }

  /** Bytes of one frame: the luma plane and two chroma planes of a quarter of its size. */
  get frameLength(): number {
    return (this.width * this.height * 3) / 2;
  }

  setColour(colour: ReadColour): void {
    const c = yuvToRgb(colour);
    this.luma.value.set(c.yScale, c.yOffset);
    this.chroma.value.set(c.vr, c.vg, c.ug, c.ub);
  }

  /** Frames of another size from now on; the planes are made anew only when it changes. */
  resize(width: number, height: number): void {
    if (width % 2 !== 0 || height % 2 !== 0) {
      throw new RangeError(`YUV 4:2:0 frames need an even size, not ${width} x ${height}`);
    }
    if (width === this.width && height === this.height) return;
    this.size.value.set(width, height);
    if (this.planes[0].image.width !== width || this.planes[0].image.height !== height) {
      for (const plane of this.planes) plane.dispose();
      this.planes = this.allocate(width, height);
      [this.uniforms.zvY.value, this.uniforms.zvU.value, this.uniforms.zvV.value] = this.planes;
    }
    this.target?.setSize(width, height);
    fitQuad(this.quad, this.camera, width, height);
  }

  /**
   * One frame: the Y, U and V planes one after another, top row first. Uploaded as they are,
   * with no copy, at the next render: the bytes must stay unchanged until it is done.
   */
  setFrame(bytes: Uint8Array | Uint8ClampedArray): void {
    if (bytes.length !== this.frameLength) {
      throw new RangeError(
        `YUV frame has ${bytes.length} bytes, ${this.width} x ${this.height} needs ${this.frameLength}`,
      );
    }
    const luma = this.width * this.height;
    const chroma = luma / 4;
    const views = [
      bytes.subarray(0, luma),
      bytes.subarray(luma, luma + chroma),
      bytes.subarray(luma + chroma),
    ];
    this.planes.forEach((plane, i) => {
      plane.image.data = views[i];
      plane.needsUpdate = true;
    });
  }

  /** The converted frame, bottom row first; drawn by `convert`. */
  get texture(): Texture {
    this.target ??= createRenderTarget(this.width, this.height);
    return this.target.texture;
  }

  /** Draws the frame, converted, into `texture`. */
  convert(): void {
    this.target ??= createRenderTarget(this.width, this.height);
    this.renderer.setRenderTarget(this.target);
    this.renderer.render(this.scene, this.camera);
  }

  dispose(): void {
    for (const plane of this.planes) plane.dispose();
    this.target?.dispose();
    this.material.dispose();
    this.quad.geometry.dispose();
  }

  private allocate(width: number, height: number): [DataTexture, DataTexture, DataTexture] {
    return [
      planeTexture(width, height),
      planeTexture(width / 2, height / 2),
      planeTexture(width / 2, height / 2),
    ];
  }
}
