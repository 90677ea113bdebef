import { CanvasTexture, LinearFilter, Vector2 } from 'three';

/** One colour stop of a dab: its position from the centre (0..1 of the radius) and opacity. */
export interface DabStop {
  offset: number;
  opacity: number;
}

/**
 * A CPU drawing surface painted with the pointer and shown to programs as a texture: pointer
 * positions in canvas pixels, radial dabs composited over the picture, PNG data URLs for
 * presets, and resizes that keep the drawing, stretched to the new size.
 */
export class PaintCanvas {
  canvas: HTMLCanvasElement;
  texture: CanvasTexture;
  /** The pointer over the surface, in canvas pixels (y pointing down). */
  readonly pointer = new Vector2();
  /** The button went down on the surface while painting was active, and is not up yet. */
  held = false;
  private context: CanvasRenderingContext2D;

  /**
   * `surface` is the element the pointer paints on; `active` tells whether a button press or
   * release counts at the moment (moves always update the position).
   */
  constructor(
    private readonly surface: HTMLElement,
    width: number,
    height: number,
    private readonly active: () => boolean,
  ) {
    ({ canvas: this.canvas, context: this.context } = newCanvas(width, height));
    this.texture = canvasTexture(this.canvas);
    surface.addEventListener('pointermove', this.onMove);
    surface.addEventListener('pointerdown', this.onDown);
    window.addEventListener('pointerup', this.onUp);
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  /** Covers the whole canvas with an opaque colour ("rgb(…)" or any CSS colour). */
  fill(colour: string): void {
    const c = this.context;
    c.save();
    c.globalCompositeOperation = 'copy';
    c.fillStyle = colour;
    c.fillRect(0, 0, this.width, this.height);
    c.restore();
  }

  /**
   * Composites (source-over) a radial gradient of one colour (red, green, blue in 0..255)
   * centred at (x, y) with the given opacity profile; nothing beyond `radius`.
   */
  dab(x: number, y: number, radius: number, rgb: readonly number[], stops: readonly DabStop[]) {
    if (!(radius > 0)) return;
    const [r, g, b] = rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))));
    const gradient = this.context.createRadialGradient(x, y, 0, x, y, radius);
    for (const { offset, opacity } of stops) {
      gradient.addColorStop(offset, `rgba(${r}, ${g}, ${b}, ${opacity})`);
    }
    gradient.addColorStop(1, `rgba(${r}, ${g}, ${b}, 0)`);
    this.context.fillStyle = gradient;
    this.context.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
  }

  /** The next draw uploads the whole canvas again. */
  changed(): void {
    this.texture.needsUpdate = true;
  }

  /** The picture as a PNG data URL. */
  toDataURL(): string {
    return this.canvas.toDataURL('image/png');
  }

  /**
   * Draws a picture given as a data URL stretched over the whole canvas, once it is decoded.
   * Resolves false (and leaves the canvas as it is) when it cannot be decoded.
   */
  async load(dataUrl: string): Promise<boolean> {
    const image = new Image();
    image.src = dataUrl;
    try {
      await image.decode();
    } catch {
      return false;
    }
    this.context.drawImage(image, 0, 0, this.width, this.height);
    this.changed();
    return true;
  }

  /** A canvas of the new size holding the old drawing stretched over it, and a new texture. */
  resize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (w === this.width && h === this.height) return;
    const old = this.canvas;
    ({ canvas: this.canvas, context: this.context } = newCanvas(w, h));
    this.context.drawImage(old, 0, 0, w, h);
    // A texture's storage keeps the size it was first uploaded with.
    this.texture.dispose();
    this.texture = canvasTexture(this.canvas);
  }

  dispose(): void {
    this.surface.removeEventListener('pointermove', this.onMove);
    this.surface.removeEventListener('pointerdown', this.onDown);
    window.removeEventListener('pointerup', this.onUp);
    this.texture.dispose();
    this.canvas.width = 0;
    this.canvas.height = 0;
  }

  private readonly onMove = (event: PointerEvent): void => {
    const box = this.surface.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return;
    this.pointer.set(
      ((event.clientX - box.left) / box.width) * this.width,
      ((event.clientY - box.top) / box.height) * this.height,
    );
  };

  private readonly onDown = (): void => {
    if (this.active()) this.held = true;
  };

  private readonly onUp = (): void => {
    if (this.active()) this.held = false;
  };
}

function newCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context for a paint canvas');
  return { canvas, context };
}

function canvasTexture(canvas: HTMLCanvasElement): CanvasTexture {
  const texture = new CanvasTexture(canvas);
  texture.generateMipmaps = false;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  return texture;
}
