import { CanvasTexture, ClampToEdgeWrapping, NearestFilter } from 'three';
import type { RenderHost } from '../../engine/RenderHost';
import { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { untilFontLoaded, whenFontArrives } from '../fonts';
import { asciiShader } from './ASCII';
import { charSetNames, charSetOf, DEFAULT_CHAR_SET } from './charSets';
import { drawGlyphAtlas, PIXEL_FONT } from './glyphAtlas';
import { choice } from '../toolkit';

/** ASCII: draws the chosen character set into its glyph texture, again only when the set changes. */
export class AsciiPass extends ShaderPass {
  static readonly effectName = 'ASCII';
  /** The drawing surface of the glyph texture. */
  readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  private fontTexture: CanvasTexture | null = null;
  private builtSet: unknown;
  private readonly stopWaiting: () => void;

  constructor(host: RenderHost) {
    super(asciiShader, host.renderer);
    this.uniforms.charSet = choice('Char Set', DEFAULT_CHAR_SET, charSetNames);
    this.createFontImage();
    // Until the pixel face arrives the glyphs are drawn in the platform's face.
    this.stopWaiting = whenFontArrives(PIXEL_FONT, () => this.createFontImage());
  }

  /** Redraws the glyph texture for the current `charSet` and replaces the previous one. */
  createFontImage(): void {
    const set = this.uniforms.charSet.value;
    const chars = charSetOf(set);
    drawGlyphAtlas(this.canvas, chars);
    const texture = new CanvasTexture(this.canvas);
    texture.magFilter = NearestFilter;
    texture.minFilter = NearestFilter;
    texture.wrapS = ClampToEdgeWrapping;
    texture.wrapT = ClampToEdgeWrapping;
    texture.generateMipmaps = false;
    this.fontTexture?.dispose();
    this.fontTexture = texture;
    this.uniforms.tFont.value = texture;
    this.uniforms.fontCharCount.value = [...chars].length;
    this.builtSet = set;
  }

  /** An export frame waits for the pixel face: glyphs in a stand-in would differ between runs. */
  override render(): void | Promise<void> {
    const waiting = frameClock.processing ? untilFontLoaded(PIXEL_FONT) : null;
    if (!waiting) return super.render();
    return waiting.then(() => {
      this.createFontImage();
      super.render();
    });
  }

  onParamsChange(): void {
    if (this.uniforms.charSet.value !== this.builtSet) this.createFontImage();
  }

  override dispose(): void {
    this.stopWaiting();
    this.fontTexture?.dispose();
    this.fontTexture = null;
    super.dispose();
    // Frees the surface's pixels at once rather than at collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
