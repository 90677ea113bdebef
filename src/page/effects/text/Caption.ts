import { CanvasTexture, ClampToEdgeWrapping, Color, LinearFilter } from 'three';
import { colorToHex } from '../../engine/colour';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { untilFontLoaded, whenFontArrives } from '../fonts';
import { blendModeIndex, blendModeNames, withBlendByIndex } from './blendByIndex';
import { bitmapHeight, CAPTION_WIDTH, drawCaption } from './captionBitmap';
import { captionFamily, captionFontNames } from './captionFonts';
import fragmentShader from './Caption.glsl?raw';
import { choice, colour, slider, text, toggle } from '../toolkit';

/** Text first, then the compositing parameters, as the sidebar lists them. */
export const captionShader: ShaderDefinition = {
  name: 'Caption',
  uniforms: {
    text: text('Text'),
    x: slider('Position X', 0),
    y: slider('Position Y', 0),
    size: slider('Size', 0.3, { min: 0.1 }),
    font: choice('Font', 'Sans', captionFontNames),
    color: colour('Color', '#ffffff'),
    outline: toggle('Outline', false),
    tDiffuse: { type: 't', value: null },
    tCaption: { type: 't', value: null },
    opacity: slider('opacity', 1),
    blendMode: choice('Blend Mode', 'normal', blendModeNames),
    blendModeIndex: { type: 'f', value: 0 },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withBlendByIndex(fragmentShader),
};

/**
 * Caption: one line of text drawn into an 800-pixel-wide bitmap and blended over the picture.
 * The bitmap is redrawn only when the size or a parameter changes, and again when its font
 * arrives.
 */
export class Caption extends ShaderPass {
  static readonly effectName = 'Caption';
  /** The drawing bitmap; its top row is the top of the picture. */
  readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  private captionTexture: CanvasTexture | null = null;
  private stopWaiting: () => void = () => {};

  constructor(host: RenderHost) {
    super(captionShader, host.renderer);
    this.moshable = false;
    this.canvas.width = CAPTION_WIDTH;
    this.canvas.height = CAPTION_WIDTH;
    this.bindTexture();
    this.updateText();
  }

  override setSize(width: number, height: number): void {
    super.setSize(width, height);
    this.canvas.height = bitmapHeight(width, height);
    this.updateText();
    // A bitmap of another size needs a texture of its own.
    this.bindTexture();
  }

  updateText(): void {
    const u = this.uniforms;
    const family = captionFamily(u.font.value);
    const color = u.color.value;
    drawCaption(this.canvas, {
      text: typeof u.text.value === 'string' ? u.text.value : '',
      x: Number(u.x.value),
      y: Number(u.y.value),
      size: Number(u.size.value),
      family,
      color: color instanceof Color ? colorToHex(color) : '#ffffff',
      outline: u.outline.value === true,
    });
    if (this.captionTexture) this.captionTexture.needsUpdate = true;
    this.stopWaiting();
    // Drawn in the platform's face until the family's file is there; then once more.
    this.stopWaiting = whenFontArrives(family, () => this.updateText());
  }

  /** An export frame waits for the face: drawn in a stand-in, it would differ between runs. */
  override render(): void | Promise<void> {
    const text = this.uniforms.text.value;
    const waiting =
      frameClock.processing && typeof text === 'string' && text !== ''
        ? untilFontLoaded(captionFamily(this.uniforms.font.value))
        : null;
    if (!waiting) return super.render();
    return waiting.then(() => {
      this.updateText();
      super.render();
    });
  }

  onParamsChange(): void {
    this.updateText();
    this.uniforms.blendModeIndex.value = blendModeIndex(this.uniforms.blendMode.value);
  }

  override dispose(): void {
    this.stopWaiting();
    this.captionTexture?.dispose();
    this.captionTexture = null;
    super.dispose();
    this.canvas.width = 0;
    this.canvas.height = 0;
  }

  private bindTexture(): void {
    const texture = new CanvasTexture(this.canvas);
    texture.minFilter = LinearFilter;
    texture.magFilter = LinearFilter;
    texture.wrapS = ClampToEdgeWrapping;
    texture.wrapT = ClampToEdgeWrapping;
    texture.generateMipmaps = false;
    texture.premultiplyAlpha = true;
    this.captionTexture?.dispose();
    this.captionTexture = texture;
    this.uniforms.tCaption.value = texture;
  }
}
