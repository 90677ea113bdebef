import {
  DataTexture,
  type IUniform,
  type Mesh,
  LinearFilter,
  NoBlending,
  RedFormat,
  RGFormat,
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
 * `zvLevel` (which the program declares). The frame is 8-bit YUV 4:2:0 as NV12, top row first;
 * the target is the picture's size, bottom row first.
 *
 * Chroma is brought to full size as ffmpeg's scaler does it for the frame reader's RGBA
 * frames: bilinear between sample centres (each chroma sample in the middle of its 2 × 2
 * block, whatever the file says of its siting), clamped at the edges, rounded to 8 bits. That
 * is one linear sample at the pixel's own texture coordinates: its weights are sixteenths, so
 * the sample lies on a sixteenth of a level and rounds exactly (the added 1/32 keeps a half on
 * the side the scaler rounds it to, whatever the filter's last bits). Then the scaler's own
 * integer matrix, exact in 32-bit floats.
 */
export const YUV_SOURCE_GLSL = /* glsl */ `
uniform sampler2D zvY;
uniform sampler2D zvUV;
/** Luma scale and offset; chroma to red, green (V, U) and blue: 13 fractional bits. */
uniform vec2 zvYuvLuma;
uniform vec4 zvYuvChroma;
vec4 zvSourcePixel() {
  ivec2 at = ivec2(gl_FragCoord.xy);
  at.y = textureSize(zvY, 0).y - 1 - at.y;
  float y = floor(texelFetch(zvY, at, 0).r * 255.0 + 0.5);
  vec2 uv = floor(texture(zvUV, vec2(vUv.x, 1.0 - vUv.y)).rg * 255.0 + 0.53125) - 128.0;
  float luma = (y - zvYuvLuma.y) * zvYuvLuma.x + 4096.0;
  vec3 rgb = floor((luma + vec3(uv.y * zvYuvChroma.x, uv.y * zvYuvChroma.y + uv.x * zvYuvChroma.z,
    uv.x * zvYuvChroma.w)) / 8192.0);
  return vec4(clamp(rgb, 0.0, 255.0) * zvLevel, 1.0);
}
`;

const conversionShader = /* glsl */ `
uniform float zvLevel;
varying vec2 vUv;
${YUV_SOURCE_GLSL}
void main() {
  gl_FragColor = zvSourcePixel();
}
`;

function planeTexture(width: number, height: number, channels: 1 | 2): DataTexture {
  const data = new Uint8Array(width * height * channels);
  const format = channels === 1 ? RedFormat : RGFormat;
  const texture = new DataTexture(data, width, height, format);
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = false;
  // Rows of any even width follow one another with no padding.
  texture.unpackAlignment = 1;
  texture.needsUpdate = true;
  return texture;
}

/**
 * Export frames that come as 8-bit YUV 4:2:0 (NV12: 1.5 bytes a pixel), turned into RGB on
 * the GPU: inside the first effect's own program where that effect reads only its own pixel
 * (`glsl`, `uniforms`), else by `convert` into `texture` for the chain to sample.
 */
export class YuvInput implements ConvertedSource {
  readonly glsl = YUV_SOURCE_GLSL;
  readonly uniforms: Record<string, IUniform>;
  private readonly size = new Vector2(0, 0);
  private readonly luma = { value: new Vector2() };
  private readonly chroma = { value: new Vector4() };
  /** Luma, and the two chroma planes interleaved. */
  private planes: [DataTexture, DataTexture];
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
      zvUV: { value: this.planes[1] },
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
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  /** Bytes of one frame: the luma plane and two chroma planes of a quarter of its size each. */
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
    this.size.set(width, height);
    if (this.planes[0].image.width !== width || this.planes[0].image.height !== height) {
      for (const plane of this.planes) plane.dispose();
      this.planes = this.allocate(width, height);
      [this.uniforms.zvY.value, this.uniforms.zvUV.value] = this.planes;
    }
    this.target?.setSize(width, height);
    fitQuad(this.quad, this.camera, width, height);
  }

  /**
   * One frame: the Y plane, then U and V interleaved, top row first. Uploaded as they are, with
   * no copy, at the next render: the bytes must stay unchanged until it is done.
   */
  setFrame(bytes: Uint8Array | Uint8ClampedArray): void {
    if (bytes.length !== this.frameLength) {
      throw new RangeError(
        `YUV frame has ${bytes.length} bytes, ${this.width} x ${this.height} needs ${this.frameLength}`,
      );
    }
    const luma = this.width * this.height;
    const views = [bytes.subarray(0, luma), bytes.subarray(luma)];
    this.planes.forEach((plane, i) => {
      plane.image.data = views[i];
      plane.needsUpdate = true;
    });
  }

  /** The converted frame, bottom row first; drawn by `convert`. */
  get texture(): Texture {
    return this.output().texture;
  }

  /** Draws the frame, converted, into `texture`. */
  convert(): void {
    this.renderer.setRenderTarget(this.output());
    this.renderer.render(this.scene, this.camera);
  }

  dispose(): void {
    for (const plane of this.planes) plane.dispose();
    this.target?.dispose();
    this.material.dispose();
    this.quad.geometry.dispose();
  }

  /** Made on first use: a conversion inside the first pass needs no target. */
  private output(): WebGLRenderTarget {
    return (this.target ??= createRenderTarget(this.width, this.height));
  }

  private allocate(width: number, height: number): [DataTexture, DataTexture] {
    return [planeTexture(width, height, 1), planeTexture(width / 2, height / 2, 2)];
  }
}
