import type { FontFamily } from '../fonts';

/** Width and height of one glyph cell in pixels. */
export const GLYPH_SIZE = 8;

/** The 8-pixel monospaced face the glyphs are drawn in. */
export const PIXEL_FONT: FontFamily = 'MonoPixel';

/**
 * Draws `chars` white on black into `canvas`, one row, glyph i in the columns 8i..8i+7, without
 * smoothing. Each glyph is clipped to its cell, so that a wider face drawn while the pixel face
 * is still loading cannot spill into its neighbours.
 */
export function drawGlyphAtlas(canvas: HTMLCanvasElement, chars: string): void {
  const glyphs = [...chars];
  canvas.width = GLYPH_SIZE * glyphs.length;
  canvas.height = GLYPH_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context for the glyph atlas');
  context.imageSmoothingEnabled = false;
  context.textRendering = 'geometricPrecision';
  context.fillStyle = '#000000';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.font = `${GLYPH_SIZE}px "${PIXEL_FONT}"`;
  context.textBaseline = 'top';
  context.textAlign = 'left';
  context.fillStyle = '#ffffff';
  glyphs.forEach((glyph, i) => {
    context.save();
    context.beginPath();
    context.rect(GLYPH_SIZE * i, 0, GLYPH_SIZE, GLYPH_SIZE);
    context.clip();
    context.fillText(glyph, GLYPH_SIZE * i, 0);
    context.restore();
  });
}
