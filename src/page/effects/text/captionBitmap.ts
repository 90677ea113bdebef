import type { FontFamily } from '../fonts';

/** Width of the caption bitmap in pixels at every render size. */
export const CAPTION_WIDTH = 800;

export interface CaptionText {
  text: string;
  /** Top-left corner of the text, fractions of the bitmap's width and height from its top left. */
  x: number;
  y: number;
  /** Glyph size as a quarter of the bitmap width per unit. */
  size: number;
  family: FontFamily;
  /** "#" and six hex digits. */
  color: string;
  outline: boolean;
}

/** Bitmap height for a render size: the picture's proportions at 800 pixels wide, at least 1. */
export function bitmapHeight(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return CAPTION_WIDTH;
  return Math.max(1, Math.round((CAPTION_WIDTH * height) / width));
}

/**
 * Draws one line of text into the cleared bitmap. The top-left corner of the text sits at
 * (x, y): with the canvas's default alphabetic baseline text at the top edge would be drawn
 * above the bitmap.
 */
export function drawCaption(canvas: HTMLCanvasElement, caption: CaptionText): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context for the caption');
  context.clearRect(0, 0, canvas.width, canvas.height);
  if (caption.text === '') return;
  context.font = `${200 * caption.size}px "${caption.family}"`;
  context.textBaseline = 'top';
  context.textAlign = 'left';
  const left = caption.x * canvas.width;
  const top = caption.y * canvas.height;
  if (caption.outline) {
    context.strokeStyle = '#000000';
    context.lineWidth = 20 * caption.size;
    context.strokeText(caption.text, left, top);
  }
  context.fillStyle = caption.color;
  context.fillText(caption.text, left, top);
}
