import {
  Mesh,
  NoBlending,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  type Texture,
  Vector3,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import { createRenderTarget } from '@page/engine/renderTarget';
import type { ReadColour, YuvMatrix } from '@common/export/frameReader';
import type { FramePixelFormat } from '@common/export/videoWriter';

/** The bytes of one frame of `format` at `width` × `height`. */
export function frameBytes(format: FramePixelFormat, width: number, height: number): number {
  const pixels = width * height;
  if (format === 'rgba') return pixels * 4;
  return pixels + pixels / 2 + (format === 'yuva420p' ? pixels : 0);
}

/**
 * The layout an export's frames are read back in. The encoder stores MP4 as YUV 4:2:0 and WebM
 * as YUV 4:2:0 with alpha: converted on the GPU, a frame crosses read-back, bridge and pipe in
 * 1.5 (2.5) bytes a pixel instead of 4. The packing needs whole texels for every plane's rows;
 * other sizes and formats (a GIF's palette is made from RGB) stay RGBA.
 */
export function readbackFormat(
  videoFormat: string,
  width: number,
  height: number,
): FramePixelFormat {
  if (width % 8 !== 0 || height % 4 !== 0) return 'rgba';
  if (videoFormat === 'mp4') return 'yuv420p';
  if (videoFormat === 'webm') return 'yuva420p';
  return 'rgba';
}

/**
 * Planes in the order the encoder reads them, four bytes to an RGBA texel, row after row: the
 * target is width / 4 texels wide, and read back bottom row first it gives the frame's bytes in
 * order. Luma rows take one target row each, a chroma plane two rows to a target row, alpha one.
 * The source is the stack's output itself (bottom row first), so no export copy is drawn.
 *
 * Each plane is a quad with a program of its own, so no texel decides per byte which plane it
 * is in. Sampling costs most on a software GPU: a texel of chroma takes 18 linear samples.
 *
 * The matrix and range are the output's (uniforms); alpha is kept as it is.
 */
const fragmentShader = /* glsl */ `
uniform sampler2D tSource;
uniform int uHeight;
/** The plane's first target row. */
uniform int uFirstRow;

#if PLANE == 0 || PLANE == 1 || PLANE == 2
/** The plane's bytes from RGB: offset + dot(uWeights, rgb). */
uniform vec3 uWeights;
uniform float uOffset;
#endif

#if PLANE == 1 || PLANE == 2
uniform int uHalfWidth;

// The mean of the 2 x 2 block of chroma sample (x, y), clamped to the picture: one linear
// sample on the block's middle corner.
vec3 block(int x, int y) {
  int bx = clamp(x, 0, uHalfWidth - 1);
  int by = clamp(y, 0, uHeight / 2 - 1);
  return texture(tSource, vec2(float(2 * bx + 1) / float(2 * uHalfWidth),
    float(uHeight - 2 * by - 1) / float(uHeight))).rgb;
}

// The texel's four chroma samples (x .. x + 3 of one row), converted by the plane's weights.
#if SHARPEN_CHROMA
// Block means sharpened by [-1 7 -1] / 5 across and down: the inverse, to a few hundredths, of
// the bilinear interpolation that made the frame's chroma full size (in the browser and the
// frame reader), so an unchanged frame keeps its chroma. The encoder's RGBA input is
// converted the same way. The texel's four samples share their neighbours' blocks: 18 a
// texel rather than 9 each.
mat4x3 sharpenedRow(int x, int y) {
  vec3 b0 = block(x - 1, y), b1 = block(x, y), b2 = block(x + 1, y);
  vec3 b3 = block(x + 2, y), b4 = block(x + 3, y), b5 = block(x + 4, y);
  return mat4x3(1.4 * b1 - 0.2 * (b0 + b2), 1.4 * b2 - 0.2 * (b1 + b3),
    1.4 * b3 - 0.2 * (b2 + b4), 1.4 * b4 - 0.2 * (b3 + b5));
}

vec4 chromaBytes(int x, int y) {
  mat4x3 c = 1.4 * sharpenedRow(x, y) - 0.2 * (sharpenedRow(x, y - 1) + sharpenedRow(x, y + 1));
  return uOffset + uWeights * c;
}
#else
// The block means alone, one sample a byte: what the benchmark weighs the sharpening against.
vec4 chromaBytes(int x, int y) {
  return uOffset + uWeights * mat4x3(block(x, y), block(x + 1, y), block(x + 2, y), block(x + 3, y));
}
#endif
#endif

// The source is the stack's output, bottom row first: picture row r is texel row height - 1 - r.
vec4 texel(int x, int r) {
  return texelFetch(tSource, ivec2(x, uHeight - 1 - r), 0);
}

void main() {
  ivec2 t = ivec2(gl_FragCoord.xy);
  int x = 4 * t.x;
  int r = t.y - uFirstRow;
#if PLANE == 0
  mat4x3 c = mat4x3(texel(x, r).rgb, texel(x + 1, r).rgb, texel(x + 2, r).rgb, texel(x + 3, r).rgb);
  vec4 bytes = uOffset + uWeights * c;
#elif PLANE == 3
  vec4 bytes = 255.0 * vec4(texel(x, r).a, texel(x + 1, r).a, texel(x + 2, r).a, texel(x + 3, r).a);
#else
  // Two chroma rows to a target row: the texel's four samples lie in one of them.
  int second = x / uHalfWidth;
  int cx = x - second * uHalfWidth;
  int row = 2 * r + second;
  vec4 bytes = chromaBytes(cx, row);
#endif
  gl_FragColor = floor(clamp(bytes, 0.0, 255.0) + 0.5) / 255.0;
}
`;

/** Luma weights (red, blue) of each matrix; green takes the rest. */
const LUMA: Readonly<Record<YuvMatrix, [number, number]>> = {
  bt601: [0.299, 0.114],
  bt709: [0.2126, 0.0722],
  bt2020: [0.2627, 0.0593],
  smpte240m: [0.212, 0.087],
  fcc: [0.3, 0.11],
};

/** The bytes of the Y, U and V planes from RGB in 0..1: offset + dot(weights, rgb). */
export function planeWeights(
  colour: ReadColour,
): { weights: [number, number, number]; offset: number }[] {
  const [kr, kb] = LUMA[colour.matrix];
  const kg = 1 - kr - kb;
  const full = colour.range === 'pc';
  const [ys, cs, y0] = full ? [255, 255, 0] : [219, 224, 16];
  const u = cs / (2 * (1 - kb));
  const v = cs / (2 * (1 - kr));
  return [
    { weights: [ys * kr, ys * kg, ys * kb], offset: y0 },
    { weights: [-u * kr, -u * kg, u * (1 - kb)], offset: 128 },
    { weights: [v * (1 - kr), -v * kg, -v * kb], offset: 128 },
  ];
}

const vertexShader = /* glsl */ `
void main() {
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

/** Converts the stack's output to the encoder's planar layout on the GPU, ready to be read back. */
export class YuvPacker {
  readonly target: WebGLRenderTarget;
  private readonly scene = new Scene();
  private readonly camera = new OrthographicCamera();
  private readonly materials: ShaderMaterial[] = [];

  constructor(
    private readonly renderer: WebGLRenderer,
    format: Exclude<FramePixelFormat, 'rgba'>,
    width: number,
    height: number,
    colour: ReadColour = { matrix: 'bt601', range: 'tv' },
    /** Off: chroma is the plain block means (the benchmark's reference). */
    sharpenChroma = true,
  ) {
    const yuv = planeWeights(colour);
    // [plane, target rows]: luma, the two chroma planes, alpha.
    const planes: [number, number][] = [
      [0, height],
      [1, height / 4],
      [2, height / 4],
    ];
    if (format === 'yuva420p') planes.push([3, height]);
    const rows = planes.reduce((sum, [, n]) => sum + n, 0);
    this.target = createRenderTarget(width / 4, rows);
    let first = 0;
    for (const [plane, n] of planes) {
      const material = new ShaderMaterial({
        name: `YUV packing, plane ${plane}`,
        defines: { PLANE: plane, SHARPEN_CHROMA: sharpenChroma ? 1 : 0 },
        uniforms: {
          tSource: { value: null },
          uHeight: { value: height },
          uHalfWidth: { value: width / 2 },
          uFirstRow: { value: first },
          uWeights: { value: new Vector3(...(yuv[plane]?.weights ?? [0, 0, 0])) },
          uOffset: { value: yuv[plane]?.offset ?? 0 },
        },
        vertexShader,
        fragmentShader,
        blending: NoBlending,
        depthTest: false,
        depthWrite: false,
      });
      // The quad covers exactly the plane's rows of the target, in clip space.
      const geometry = new PlaneGeometry(2, (2 * n) / rows);
      geometry.translate(0, -1 + (2 * first + n) / rows, 0);
      const quad = new Mesh(geometry, material);
      quad.frustumCulled = false;
      this.scene.add(quad);
      this.materials.push(material);
      first += n;
    }
  }

  /** Draws `source`'s planes into `target`. */
  pack(source: Texture): void {
    for (const m of this.materials) m.uniforms.tSource.value = source;
    const previous = this.renderer.getRenderTarget();
    this.renderer.setRenderTarget(this.target);
    this.renderer.render(this.scene, this.camera);
    this.renderer.setRenderTarget(previous);
  }

  dispose(): void {
    this.target.dispose();
    for (const m of this.materials) m.dispose();
    for (const child of this.scene.children) (child as Mesh).geometry.dispose();
  }
}
