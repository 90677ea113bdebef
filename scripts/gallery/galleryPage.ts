// The gallery page: every registered effect rendered by the real engine over a generated clip,
// at its defaults and at one seeded Mosh draw of its parameters, laid out on labelled sheets.
// Random draws and the wall clock are fixed first, before the engine loads.
import './reproducible';
import { loadAllFonts } from '@page/effects/fonts';
import { effectNames } from '@page/engine/catalog';
import { randomizeUniforms } from '@page/engine/mosh';
import type { Pass } from '@page/engine/Pass';
import { PictureInput } from '@page/engine/PictureInput';
import { registeredEffects } from '@page/effects/registry';
import { RenderHost } from '@page/engine/RenderHost';
import { frameClock } from '@page/time/FrameClock';
import { nameHash, seededRandom } from './seededRandom';
import { drawTestFrame } from './testPicture';

/**
 * Renders the effects one after another and returns the finished sheets as data URLs to the caller
 * of `window.renderGallery`. A single `RenderHost` serves all tiles: `renderTile` puts one effect
 * on it, plays the shared clip through and reads the pixels back. The results gather per effect,
 * with errors noted beside them, and are then laid out by `drawSheet` and, scaled down, by
 * `drawThumbnails`. `Math.random`, the frame clock and the host's pass list are shared state that
 * each tile sets anew, so tiles cannot be rendered in parallel.
 */
export interface GalleryOptions {
  seed: number;
  width: number;
  height: number;
  /** Frames of the clip rendered before the tile is taken. */
  frames: number;
  /** Effects per sheet. */
  perSheet: number;
}

/**
 * Plain data and data URLs, so that it can leave the page. `failures` has an entry per failed
 * variant, so one effect can appear twice.
 */
export interface GalleryResult {
  sheets: { index: number; names: string[]; png: string }[];
  /** The effect catalogue's thumbnails: each effect at its defaults, on one sheet. */
  thumbnails: { index: ThumbnailIndex; webp: string };
  failures: { name: string; error: string }[];
}

/** Where each effect's thumbnail lies on the sheet: row by row, `columns` to a row. */
export interface ThumbnailIndex {
  width: number;
  height: number;
  columns: number;
  /**
   * A name's place gives its position: number 23 at 10 columns is column 3, row 2, which at 64x48
   * starts at x 192, y 96.
   */
  names: string[];
}

const THUMB_COLUMNS = 10;
/** The thumbnails are this fraction of the tiles. */
const THUMB_SCALE = 1 / 3;

/**
 * Effects across a sheet; each takes two pictures side by side. The sizes below are in pixels.
 */
const COLUMNS = 4;
const GAP = 6;
const PAD = 14;
const LABEL = 24;
const CAPTION = 16;

type Variant = 'defaults' | 'Mosh';

/** Texts typed in before drawing, for effects that show nothing without one; told on the tile. */
const sampleTexts: Partial<Record<string, Record<string, string>>> = {
  Caption: { text: 'Caption' },
};

/**
 * Drawn once, before any tile, so that all effects are shown over the same frames.
 */
function clipFrames(options: GalleryOptions): Uint8Array[] {
  const canvas = document.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  const frames: Uint8Array[] = [];
  for (let i = 0; i < options.frames; i++) {
    frames.push(new Uint8Array(drawTestFrame(canvas, i, options.frames)));
  }
  return frames;
}

/** Waits for what a pass loads in the background (colour tables, videos), where it says so. */
async function settled(pass: Pass): Promise<void> {
  // `loaded` is not part of the `Pass` type, hence the cast. A pass without such a promise goes on
  // at once; a rejected one fails the tile.
  const loaded = (pass as { loaded?: unknown }).loaded;
  if (loaded instanceof Promise) await loaded;
}

/** The export copy (premultiplied, top row first) as straight-alpha pixels for a 2D canvas. */
function straight(pixels: Uint8Array, width: number, height: number): ImageData {
  // Divides the colours by alpha: red 64 at alpha 128 becomes 64 * 255 / 128 = 127.5, rounded to
  // 128. Alpha 0 gives black instead of a division by zero, and the cap holds colours that exceed
  // their alpha.
  const out = new ImageData(width, height);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    const k = a > 0 ? 255 / a : 0;
    out.data[i] = Math.min(255, Math.round(pixels[i] * k));
    out.data[i + 1] = Math.min(255, Math.round(pixels[i + 1] * k));
    out.data[i + 2] = Math.min(255, Math.round(pixels[i + 2] * k));
    out.data[i + 3] = a;
  }
  return out;
}

async function renderTile(
  host: RenderHost,
  name: string,
  variant: Variant,
  clip: Uint8Array[],
  options: GalleryOptions,
): Promise<ImageData> {
  // The same draws for an effect whatever else the gallery holds.
  Math.random = seededRandom(options.seed ^ nameHash(name));
  // Cleared here as well as at the end, because a tile that threw may have left its pass on the
  // shared host.
  host.fx.removeAllPasses();
  const pass = host.fx.addPass(name);
  if (!pass) throw new Error('not built');
  const texts = sampleTexts[name] ?? {};
  // The keys of `sampleTexts` have to be uniform names of the effect; an unknown one throws and
  // fails the tile.
  for (const [key, text] of Object.entries(texts)) pass.uniforms[key].value = text;
  if (variant === 'Mosh') randomizeUniforms(pass.uniforms, { random: () => Math.random() });
  // Called once the uniforms have their final values, and before waiting, so that loading for
  // those values can be awaited.
  host.fx.onUpdatePasses();
  await settled(pass);
  for (let i = 0; i < clip.length; i++) {
    host.setInputBuffer(clip[i]);
    // The clip covers the first half of the loop: six frames run from 0 to 5/12, about 0.42. The
    // clock is set to the same moment before each update, for effects that read it instead of the
    // argument.
    const progress = (0.5 * i) / clip.length;
    frameClock.progress = progress;
    frameClock.loopTime = progress * frameClock.loopDuration;
    frameClock.phase = progress;
    await host.fx.update(progress, 'video');
  }
  // Read after the loop, so the tile is the clip's last frame; the earlier ones give effects that
  // build on past frames something to work from.
  const pixels = new Uint8Array(options.width * options.height * 4);
  host.writeExportBuffer(pixels);
  host.fx.removeAllPasses();
  return straight(pixels, options.width, options.height);
}

/**
 * Lies behind the pictures so that transparency shows. Cells at the right and bottom edges are cut
 * to fit: at a width of 100 the last one starts at 96 and is 4 wide.
 */
function checkerboard(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  const cell = 8;
  for (let j = 0; j < h; j += cell) {
    for (let i = 0; i < w; i += cell) {
      context.fillStyle = ((i + j) / cell) % 2 === 0 ? '#3a3a3a' : '#2a2a2a';
      context.fillRect(x + i, y + j, Math.min(cell, w - i), Math.min(cell, h - j));
    }
  }
}

function drawSheet(
  tiles: { name: string; images: Partial<Record<Variant, ImageData>>; error?: string }[],
  options: GalleryOptions,
): HTMLCanvasElement {
  // At 192x144 a cell is 2 * 192 + 6 = 390 by 24 + 144 + 16 = 184. Twenty tiles make 5 rows, and a
  // sheet of 14 + 4 * 404 = 1630 by 14 + 5 * 198 = 1004.
  const { width: tw, height: th } = options;
  const cellW = 2 * tw + GAP;
  const cellH = LABEL + th + CAPTION;
  const rows = Math.ceil(tiles.length / COLUMNS);
  const sheet = document.createElement('canvas');
  sheet.width = PAD + COLUMNS * (cellW + PAD);
  sheet.height = PAD + rows * (cellH + PAD);
  const context = sheet.getContext('2d');
  if (!context) throw new Error('No 2D drawing context for the sheet');
  context.fillStyle = '#161616';
  context.fillRect(0, 0, sheet.width, sheet.height);
  // `putImageData` replaces pixels without blending and would wipe out the checkerboard, so each
  // picture goes onto this canvas first and is drawn over the board from there.
  const tile = document.createElement('canvas');
  tile.width = tw;
  tile.height = th;
  const tileContext = tile.getContext('2d');
  if (!tileContext) throw new Error('No 2D drawing context for a tile');
  tiles.forEach(({ name, images, error }, n) => {
    // Tile 5 is column 1, row 1: x 14 + 404 = 418, y 14 + 198 = 212 at the default size.
    const x0 = PAD + (n % COLUMNS) * (cellW + PAD);
    const y0 = PAD + Math.floor(n / COLUMNS) * (cellH + PAD);
    context.fillStyle = '#f0f0f0';
    context.font = '600 16px "Roboto"';
    context.textBaseline = 'top';
    context.fillText(name, x0, y0 + 2);
    (['defaults', 'Mosh'] as const).forEach((variant, k) => {
      const x = x0 + k * (tw + GAP);
      const y = y0 + LABEL;
      checkerboard(context, x, y, tw, th);
      const image = images[variant];
      if (image) {
        tileContext.putImageData(image, 0, 0);
        context.drawImage(tile, x, y);
      } else {
        context.fillStyle = '#ff6060';
        context.font = '13px "Roboto"';
        context.fillText(`failed: ${error ?? ''}`.slice(0, 40), x + 6, y + 6);
      }
      context.fillStyle = '#a0a0a0';
      context.font = '12px "Roboto"';
      // The list is turned into text by the `+` below: empty for most effects, while Caption gets
      // `defaults, text "Caption"`.
      const texts = Object.values(sampleTexts[name] ?? {}).map((t) => `, text "${t}"`);
      const caption = (variant === 'Mosh' ? `Mosh, seed ${options.seed}` : 'defaults') + texts;
      context.fillText(caption, x, y + th + 3);
    });
  });
  return sheet;
}

async function renderGallery(options: GalleryOptions): Promise<GalleryResult> {
  // Seeded before the fonts and the host are set up, so that any draws made there repeat too;
  // `renderTile` seeds again for each tile.
  Math.random = seededRandom(options.seed);
  // The labels are drawn in Roboto, and a canvas falls back to another font when the one asked for
  // is not loaded yet.
  await loadAllFonts();
  const canvas = document.getElementById('render') as HTMLCanvasElement;
  const host = new RenderHost(canvas, {
    effects: registeredEffects(),
    createInput: (h) => new PictureInput(h),
  });
  const size = { x: options.width, y: options.height };
  const shaderErrors: string[] = [];
  // A shader that fails to compile does not throw by itself, so its log is collected here and
  // checked after each tile.
  host.renderer.debug.onShaderError = (gl, _program, vertex, fragment) => {
    shaderErrors.push([vertex, fragment].map((s) => gl.getShaderInfoLog(s)).join('\n'));
  };
  host.startExport(size, size);
  // Rendered as an export is: effects with videos seek them to each frame's loop time.
  frameClock.processing = true;
  const clip = clipFrames(options);
  // Keeps the catalogue's order, which becomes the order on the sheets and in the thumbnail index.
  const names = effectNames.filter((name) => host.fx.factory.has(name));
  const failures: GalleryResult['failures'] = [];
  const tiles: Parameters<typeof drawSheet>[0] = [];
  for (const name of names) {
    const entry: Parameters<typeof drawSheet>[0][number] = { name, images: {} };
    for (const variant of ['defaults', 'Mosh'] as const) {
      try {
        // Emptied in place, because the callback above writes to this same array.
        shaderErrors.length = 0;
        entry.images[variant] = await renderTile(host, name, variant, clip, options);
        const gl = host.renderer.getContext();
        if (shaderErrors.length > 0) throw new Error(`shader: ${shaderErrors[0]}`);
        if (gl.getError() !== gl.NO_ERROR) throw new Error('GL error');
      } catch (error) {
        // The error stays with its tile and the loop goes on. If both variants fail, the entry
        // keeps the later message while `failures` lists both.
        entry.error = error instanceof Error ? error.message : String(error);
        failures.push({ name: `${name} (${variant})`, error: entry.error });
      }
    }
    tiles.push(entry);
  }
  const sheets: GalleryResult['sheets'] = [];
  // 45 tiles at 20 per sheet make sheets 1, 2 and 3 with 20, 20 and 5 effects.
  for (let i = 0; i * options.perSheet < tiles.length; i++) {
    const part = tiles.slice(i * options.perSheet, (i + 1) * options.perSheet);
    const png = drawSheet(part, options).toDataURL('image/png');
    sheets.push({ index: i + 1, names: part.map((t) => t.name), png });
  }
  // The tiles are plain `ImageData` by now, so the thumbnails can still be drawn without the host.
  host.dispose();
  return { sheets, thumbnails: drawThumbnails(tiles, options), failures };
}

/** Each effect's tile at its defaults, scaled down, on one sheet (an effect that failed left out). */
function drawThumbnails(
  tiles: Parameters<typeof drawSheet>[0],
  options: GalleryOptions,
): GalleryResult['thumbnails'] {
  // Filtered before placing, so a missing picture leaves no gap; the names below come from this
  // same list and so match the positions.
  const shown = tiles.filter((t) => t.images.defaults);
  const width = Math.round(options.width * THUMB_SCALE);
  const height = Math.round(options.height * THUMB_SCALE);
  const sheet = document.createElement('canvas');
  sheet.width = THUMB_COLUMNS * width;
  // 45 thumbnails of 64x48 fill 5 rows, a sheet of 640x240.
  sheet.height = Math.ceil(shown.length / THUMB_COLUMNS) * height;
  const context = sheet.getContext('2d');
  const tile = document.createElement('canvas');
  tile.width = options.width;
  tile.height = options.height;
  const tileContext = tile.getContext('2d');
  if (!context || !tileContext) throw new Error('No 2D drawing context for the thumbnails');
  context.imageSmoothingQuality = 'high';
  shown.forEach(({ images }, n) => {
    const x = (n % THUMB_COLUMNS) * width;
    const y = Math.floor(n / THUMB_COLUMNS) * height;
    checkerboard(context, x, y, width, height);
    // The filter above guarantees the picture. `putImageData` cannot scale, so `drawImage` shrinks
    // it from the full-size canvas.
    tileContext.putImageData(images.defaults!, 0, 0);
    context.drawImage(tile, x, y, width, height);
  });
  const names = shown.map((t) => t.name);
  return {
    index: { width, height, columns: THUMB_COLUMNS, names },
    webp: sheet.toDataURL('image/webp', 0.85),
  };
}

declare global {
  interface Window {
    renderGallery: typeof renderGallery;
  }
}
// Names in a module are not global, so the function is put on `window` for callers outside it.
window.renderGallery = renderGallery;
