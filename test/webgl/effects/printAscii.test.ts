/*
 * Checks the ASCII effect in two halves: the glyph atlas that AsciiPass draws on a canvas, and the
 * shader that picks glyphs from an atlas by brightness. Atlas tests compare each 8 x 8 block with
 * the same character drawn alone. Shader tests use an artificial atlas whose colours reveal which
 * glyph and which texels were read, and compare with a CPU reference. The renderer, harness and
 * host are shared by all tests, and the test of the late font depends on running before anything
 * loads that font.
 */
import { DataTexture, NearestFilter, RGBAFormat, type Texture, Vector2 } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFontLoaded, loadFont } from '@page/effects/fonts';
import {
  AsciiPass,
  asciiShader,
  charSetNames,
  GLYPH_SIZE,
  namedCharSets,
  PIXEL_FONT,
} from '@page/effects/print';
import { createHost, destroyHost, readTarget, type TestHost } from '../engine/fixtures';
import { mismatches } from './compare';
import { EffectHarness, mixRgba } from './effectHarness';
import { makePattern, type Rgba } from './pattern';
import { EffectRenderer } from './renderer';

let renderer: EffectRenderer;
let fx: EffectHarness;
let host: TestHost;
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
  host = createHost();
});
afterAll(() => {
  // The harness was built on the renderer, so it is released first.
  fx.dispose();
  renderer.dispose();
  destroyHost(host);
});

/** The pixels of a canvas, top row first. */
const canvasPixels = (canvas: HTMLCanvasElement) =>
  canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;

/** One character drawn alone on an 8 x 8 surface in the pixel face, as the atlas should hold it. */
function lonePixelGlyph(char: string): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = GLYPH_SIZE;
  canvas.height = GLYPH_SIZE;
  const context = canvas.getContext('2d')!;
  // On a black ground with white text, the red byte alone tells how much ink a pixel has.
  context.fillStyle = '#000000';
  context.fillRect(0, 0, GLYPH_SIZE, GLYPH_SIZE);
  context.fillStyle = '#ffffff';
  // A canvas silently uses another face while this one is missing, so the font must be loaded
  // before the helper is called.
  context.font = `${GLYPH_SIZE}px "${PIXEL_FONT}"`;
  context.textBaseline = 'top';
  context.fillText(char, 0, 0);
  return canvasPixels(canvas);
}

/** Red levels of glyph block i of an atlas (top row first), 8 x 8. */
function block(canvas: HTMLCanvasElement, i: number): number[] {
  // In an atlas 80 pixels wide, texel (3, 1) of glyph 2 is at (80 + 16 + 3) * 4 = 396.
  const data = canvasPixels(canvas);
  const out: number[] = [];
  for (let y = 0; y < GLYPH_SIZE; y++)
    for (let x = 0; x < GLYPH_SIZE; x++)
      out.push(data[(y * canvas.width + GLYPH_SIZE * i + x) * 4]);
  return out;
}

const ink = (levels: ArrayLike<number>) => Array.from(levels).some((x) => x > 0);

// First, while the pixel face has not been asked for yet in this page.
describe('ASCII before its font has arrived', () => {
  it('draws the atlas again, in the pixel face, when the face arrives', async () => {
    expect(isFontLoaded(PIXEL_FONT)).toBe(false);
    const pass = new AsciiPass(host);
    // The texture drawn without the pixel face, kept to show that the font's arrival replaces the
    // texture object.
    const early = pass.uniforms.tFont.value;
    expect(await loadFont(PIXEL_FONT)).toBe(true);
    expect(pass.uniforms.tFont.value).not.toBe(early);
    // Spreading splits the string by code points, so a character outside the basic plane still
    // counts as one glyph.
    const chars = [...namedCharSets.Barysh];
    chars.forEach((char, i) => {
      // Every fourth byte is a red value, the same selection that block() makes.
      const alone = lonePixelGlyph(char).filter((_, k) => k % 4 === 0);
      expect(block(pass.canvas, i), `glyph ${i} "${char}"`).toEqual(Array.from(alone));
    });
    pass.dispose();
  });
});

describe('ASCII glyph atlas in the pixel face', () => {
  beforeAll(async () => {
    // Loads the face again so that this group also works when it is run by itself.
    await loadFont(PIXEL_FONT);
  });

  it.each(charSetNames.map((name) => [name]))(
    '%s: 8N x 8, glyph i alone in columns 8i..8i+7',
    (name) => {
      const pass = new AsciiPass(host);
      pass.uniforms.charSet.value = name;
      pass.onParamsChange();
      const chars = [...namedCharSets[name]];
      const texture = pass.uniforms.tFont.value as Texture;
      expect([pass.canvas.width, pass.canvas.height]).toEqual([8 * chars.length, 8]);
      expect(texture.image).toBe(pass.canvas);
      expect(pass.uniforms.fontCharCount.value).toBe(chars.length);
      // Nearest filtering without mipmaps keeps glyph edges hard and stops neighbouring glyphs
      // from blending.
      expect([texture.magFilter, texture.minFilter, texture.generateMipmaps]).toEqual([
        NearestFilter,
        NearestFilter,
        false,
      ]);
      chars.forEach((char, i) => {
        const glyph = block(pass.canvas, i);
        const alone = Array.from(lonePixelGlyph(char).filter((_, k) => k % 4 === 0));
        expect(glyph, `glyph ${i} "${char}"`).toEqual(alone);
        // Ink in columns 0..6: the last column keeps neighbouring glyphs apart.
        expect(ink(glyph.filter((_, k) => k % 8 === 7)), `"${char}" right column`).toBe(false);
        // A space is the only character allowed to be blank, so a glyph that failed to draw is
        // noticed.
        expect(ink(glyph), `"${char}" has ink`).toBe(char !== ' ');
      });
      // The set must be exactly 0 and 255, so there are no smoothed edges anywhere in the atlas.
      expect(new Set(canvasPixels(pass.canvas).filter((_, k) => k % 4 === 0))).toEqual(
        new Set([0, 255]),
      );
      pass.dispose();
    },
  );

  it('rebuilds the atlas when the set changes, and only then', () => {
    const pass = new AsciiPass(host);
    const first = pass.uniforms.tFont.value;
    pass.uniforms.size.value = 2;
    pass.uniforms.colorize.value = 0.3;
    pass.onParamsChange();
    // The same texture object proves that nothing was redrawn, since size and colour are not part
    // of the atlas.
    expect(pass.uniforms.tFont.value).toBe(first);
    pass.uniforms.charSet.value = 'Donetsk';
    pass.onParamsChange();
    const second = pass.uniforms.tFont.value;
    expect(second).not.toBe(first);
    // The new set has 27 characters, so the canvas grows to 216 pixels. The canvas width and the
    // count must change together, because the shader needs the count to find a glyph.
    expect([pass.canvas.width, pass.uniforms.fontCharCount.value]).toEqual([8 * 27, 27]);
    pass.onParamsChange();
    // Calling it again with the same set must not rebuild either.
    expect(pass.uniforms.tFont.value).toBe(second);
    pass.uniforms.charSet.value = 'Barysh';
    pass.onParamsChange();
    expect(pass.uniforms.tFont.value).not.toBe(second);
    expect([pass.canvas.width, pass.uniforms.fontCharCount.value]).toEqual([80, 10]);
    pass.dispose();
  });

  it('is offered by the factory with its character sets', () => {
    const pass = host.fx.addPass('ASCII');
    expect(pass).toBeInstanceOf(AsciiPass);
    const keys = Object.keys(pass!.uniforms);
    // Settings are listed in key order, so the character set comes after the shader's own
    // uniforms.
    expect(keys.at(-1)).toBe('charSet');
    expect(pass!.uniforms.charSet).toMatchObject({
      type: 'combo',
      value: 'Barysh',
      name: 'Char Set',
      values: ['Barysh', 'Karpinsk', 'Okha', 'Luza', 'Sharya', 'Ukhta', 'Donetsk'],
      gui: true,
    });
    // The host is shared, so the pass is taken out again.
    host.fx.removePass(pass!.uniqueName);
  });

  it('draws white cells as upright "#" glyphs', () => {
    const pass = new AsciiPass(host);
    const white = makePattern(4, 4, () => [255, 255, 255, 255]);
    pass.uniforms.tDiffuse.value = white.texture;
    // A target of 40 x 24 holds 5 x 3 cells of 8 pixels.
    pass.setSize(40, 24);
    pass.uniforms.resolution.value = new Vector2(40, 24);
    pass.render();
    const out = readTarget(host.renderer, pass.fbo);
    // White selects floor(1 x 10 - 0.001) = 9, the last of the ten characters in the default set.
    const hash = block(pass.canvas, 9);
    const wrong: string[] = [];
    for (let y = 0; y < 24; y++) {
      for (let x = 0; x < 40; x++) {
        // The output is bottom row first, the atlas top row first.
        const want = hash[(7 - (y % 8)) * 8 + (x % 8)];
        if (out[(y * 40 + x) * 4] !== want) wrong.push(`(${x}, ${y})`);
      }
    }
    expect(wrong).toEqual([]);
    white.texture.dispose();
    pass.dispose();
  });
});

describe('ASCII on a synthetic atlas', () => {
  // With ten glyphs the red marks run from 10 to 190 in steps of 20, far enough apart that a
  // tolerance of 1 cannot confuse two glyphs.
  const N = 10;
  // Glyph g: red 20 g + 10; green and blue tell the pair of columns and of rows inside it.
  const atlasTexel = (x: number, y: number): Rgba => [
    20 * Math.floor(x / 8) + 10,
    60 * Math.floor((x % 8) / 2) + 10,
    60 * Math.floor(y / 2) + 10,
    255,
  ];
  let atlas: DataTexture;
  // 8-pixel cells of these greys; the glyph each one takes is floor(grey x 10 - 0.001).
  const greys = [13, 255, 0, 64, 128, 200, 26, 180];
  // The greys choose glyphs 0, 9, -1, 2, 5, 7, 1 and 7 in list order. The row offset of 3 keeps
  // equal greys from lining up in columns.
  const picture = makePattern(64, 64, (x, y) => {
    const grey = greys[(Math.floor(x / 8) + 3 * Math.floor(y / 8)) % greys.length];
    return [grey, grey, grey, 255];
  });
  beforeAll(() => {
    const data = new Uint8Array(8 * N * 8 * 4);
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 8 * N; x++) data.set(atlasTexel(x, y), (y * 8 * N + x) * 4);
    atlas = new DataTexture(data, 8 * N, 8, RGBAFormat);
    // Linear filtering would blend the marks of neighbouring texels and hide which one was read.
    atlas.magFilter = NearestFilter;
    atlas.minFilter = NearestFilter;
    atlas.needsUpdate = true;
  });
  afterAll(() => {
    atlas.dispose();
    picture.texture.dispose();
  });

  const reference =
    (size: number, colorize: number, amount: number) =>
    (u: number, v: number): Rgba => {
      // Turns the 0..1 position of a pixel centre back into whole pixel coordinates.
      const [x, y] = [Math.floor(u * 64), Math.floor(v * 64)];
      const cellSize = 8 * size;
      const grey = picture.data[(y * 64 + x) * 4] / 255;
      // The small subtraction keeps white on glyph 9 instead of a tenth one past the end, and
      // sends grey 0 to -1.
      const glyph = Math.floor(grey * N - 0.001);
      // Inside the cell, the glyph's texels at the cell's scale; grey 0 reads the left edge.
      const gx = glyph < 0 ? 0 : 8 * glyph + Math.floor(((x % cellSize) * 8) / cellSize);
      // At size 0.5 a cell is 4 pixels wide, so pixels 0 to 3 read texels 0, 2, 4 and 6. The atlas
      // marks texels in pairs, so each of these steps shows a different colour.
      const gy = Math.floor(((y % cellSize) * 8) / cellSize);
      const texel = atlasTexel(gx, gy).map((c) => c / 255) as Rgba;
      const base = mixRgba([1, 1, 1, 1], [grey, grey, grey, 1], colorize);
      const colour = texel.map((c, i) => c * base[i]) as Rgba;
      // Grey 128 takes glyph 5 with red 110. With colorize 1 the product is 0.431 x 0.502 = 0.217,
      // and amount 0.6 gives 0.4 x 0.502 + 0.6 x 0.217 = 0.331, about 84 of 255.
      return mixRgba([grey, grey, grey, 1], colour, amount);
    };

  it.each([
    ['8-pixel cells, white characters', 1, 0, 1],
    ['4-pixel cells at size 0.5, glyphs at half resolution', 0.5, 0, 1],
    ['characters in the cell colour, part amount', 1, 1, 0.6],
  ])('%s', (_label, size, colorize, amount) => {
    const rendered = renderer.render(asciiShader, {
      width: 64,
      height: 64,
      input: picture.texture,
      values: { tFont: atlas, fontCharCount: N, size, colorize, amount },
    });
    expect(
      mismatches(rendered, reference(size, colorize, amount), { tolerance: 1, jitter: 0 }),
    ).toEqual([]);
  });

  it('gives grey 0.05 the first glyph and white the last', () => {
    const rendered = renderer.render(asciiShader, {
      width: 64,
      height: 64,
      input: picture.texture,
      values: { tFont: atlas, fontCharCount: N, colorize: 0 },
    });
    // Cell (0, 0) is grey 13 (0.05), cell (1, 0) white.
    expect(rendered.pixels[0]).toBe(10);
    // Byte 32 is the red of pixel (8, 0), the left edge of the second cell. Glyph 9 has red 190
    // there, and with colorize 0 it is not tinted.
    expect(rendered.pixels[8 * 4]).toBe(20 * (N - 1) + 10);
  });

  it('returns the input at amount 0', () => {
    // The atlas is still bound, so a result equal to the input shows that amount alone switches
    // the effect off.
    const rendered = fx.render(asciiShader, { tFont: atlas, fontCharCount: N, amount: 0 });
    expect(mismatches(rendered, fx.sample, { tolerance: 1, jitter: 0 })).toEqual([]);
  });
});
