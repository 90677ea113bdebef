import {
  Mesh,
  NoBlending,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  type Texture,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import { createRenderTarget } from '@page/engine/renderTarget';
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
 * is in. Sampling costs most on a software GPU: chroma takes five linear samples a byte.
 *
 * The conversion is ffmpeg's own default for these formats: BT.601 in limited range, alpha as it
 * is.
 */
const fragmentShader = /* glsl */ `
uniform sampler2D tSource;
uniform int uHeight;
/** The plane's first target row. */
uniform int uFirstRow;

#if PLANE == 1 || PLANE == 2
#if PLANE == 1
const vec3 K = vec3(-37.797, -74.203, 112.0);
#else
const vec3 K = vec3(112.0, -93.786, -18.214);
#endif
uniform int uHalfWidth;

// Picture row y (top row 0, clamped to the picture) averaged over columns x and x + 1: one
// linear sample on their shared edge.
vec3 pair(int x, int y) {
  float row = float(uHeight - 1 - clamp(y, 0, uHeight - 1)) + 0.5;
  return texture(tSource, vec2(float(x + 1) / float(2 * uHalfWidth), row / float(uHeight))).rgb;
}

// ffmpeg's scaler halves chroma rows with its bicubic filter (B = 0, C = 0.6) over six rows,
// and columns as the mean of each pair; matching it keeps edges as ffmpeg would have them. The
// two middle rows weigh the same, so one linear sample at their shared corner serves for both.
vec3 chroma(int x, int row) {
  int y = 2 * row;
  vec2 middle = vec2(float(x + 1) / float(2 * uHalfWidth), float(uHeight - y - 1) / float(uHeight));
  return 0.84802432 * texture(tSource, middle).rgb +
    0.11702128 * (pair(x, y - 1) + pair(x, y + 2)) - 0.04103343 * (pair(x, y - 2) + pair(x, y + 3));
}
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
  vec4 bytes = 16.0 + vec3(65.481, 128.553, 24.966) * c;
#elif PLANE == 3
  vec4 bytes = 255.0 * vec4(texel(x, r).a, texel(x + 1, r).a, texel(x + 2, r).a, texel(x + 3, r).a);
#else
  // Two chroma rows to a target row: the texel's four samples lie in one of them.
  int second = x / uHalfWidth;
  int cx = 2 * (x - second * uHalfWidth);
  int row = 2 * r + second;
  mat4x3 c = mat4x3(chroma(cx, row), chroma(cx + 2, row), chroma(cx + 4, row), chroma(cx + 6, row));
  vec4 bytes = 128.0 + K * c;
#endif
  gl_FragColor = floor(clamp(bytes, 0.0, 255.0) + 0.5) / 255.0;
}
`;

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
  ) {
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
        defines: { PLANE: plane },
        uniforms: {
          tSource: { value: null },
          uHeight: { value: height },
          uHalfWidth: { value: width / 2 },
          uFirstRow: { value: first },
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
