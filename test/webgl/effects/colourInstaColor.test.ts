/*
 * Draws small pictures through InstaColor, first with tables painted on a canvas, whose results
 * can be worked out by hand, then with the ones `lutUrl` names. A texel function becomes a PNG
 * data URL, a pass loads it, and a one-row picture sent through the pass is read back as colours.
 * The renderer and harness serve the whole run, while passes are gathered in a list and disposed
 * after each test. A style change needs the uniform set and then `onParamsChange`. The export
 * tests switch on the shared `frameClock.processing` and must switch it off again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InstaColor, INSTA_STYLES, lutUrl } from '@page/effects/colour';
import { mismatches } from './compare';
import { EffectHarness, mixRgba } from './effectHarness';
import { makePattern, pixelAt, type Rgba } from './pattern';
import { frameClock } from '@page/time/FrameClock';
import { renderPass } from './passRender';
import { EffectRenderer } from './renderer';

let renderer: EffectRenderer;
let fx: EffectHarness;
const passes: InstaColor[] = [];
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its passes, so none is disposed twice.
  for (const pass of passes.splice(0)) pass.dispose();
});
afterAll(() => {
  // The harness was built on the renderer, so it goes first.
  fx.dispose();
  renderer.dispose();
});

type Texel = (x: number, y: number) => [number, number, number];

/** A 512 x 512 table as a PNG data URL; (x, y) count from the image's top-left corner. */
function tableUrl(texel: Texel): string {
  const canvas = document.createElement('canvas');
  canvas.width = 512;
  canvas.height = 512;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(512, 512);
  for (let y = 0; y < 512; y++) {
    for (let x = 0; x < 512; x++) {
      // Four bytes per texel, row by row: (1, 2) starts at byte (2 × 512 + 1) × 4 = 4100. Alpha is
      // 255 because a canvas stores premultiplied colours and would round those of translucent
      // texels.
      image.data.set([...texel(x, y), 255], (y * 512 + x) * 4);
    }
  }
  context.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
}

/**
 * Index of the 64 x 64 tile holding a texel, counted along rows of eight: (130, 70) is in column 2
 * of row 1, so tile 10.
 */
const tile = (x: number, y: number) => Math.floor(x / 64) + 8 * Math.floor(y / 64);
/** Maps every colour to itself, drawn as the resource script draws it. */
const identity: Texel = (x, y) => [
  Math.round(((x % 64) * 255) / 63),
  Math.round(((y % 64) * 255) / 63),
  Math.round((tile(x, y) * 255) / 63),
];
/** Red and green as in the identity, blue the tile index times 4. */
const marked: Texel = (x, y) => [(x % 64) * 4, (y % 64) * 4, tile(x, y) * 4];
const flat =
  (rgb: [number, number, number]): Texel =>
  () =>
    rgb;

/** An InstaColor whose every style reads the table `urlOf` names, loaded. */
async function instaColor(urlOf: (style: string) => string, amount = 1): Promise<InstaColor> {
  const pass = new InstaColor({ renderer: renderer.renderer }, urlOf);
  // Listed before the wait, so the pass is disposed even if loading rejects.
  passes.push(pass);
  pass.uniforms.amount.value = amount;
  await pass.loaded;
  return pass;
}

/**
 * Draws the colours as a picture one texel high, so that output pixel x is what the pass made of
 * `texels[x]`. The picture is released even when rendering throws.
 */
function renderTexels(pass: InstaColor, texels: Rgba[]): Rgba[] {
  const picture = makePattern(texels.length, 1, (x) => texels[x]);
  try {
    const { pixels } = renderPass(renderer, pass, picture.texture, texels.length, 1);
    return texels.map((_, x) => pixelAt(pixels, texels.length, x, 0));
  } finally {
    picture.texture.dispose();
  }
}

const near = (actual: Rgba[], expected: Rgba[], tolerance = 1) =>
  actual.every((p, i) => p.every((c, k) => Math.abs(c - expected[i][k]) <= tolerance));

describe('InstaColor', () => {
  it('through the identity table reproduces the picture within 2 levels', async () => {
    const url = tableUrl(identity);
    const pass = await instaColor(() => url);
    const rendered = renderPass(renderer, pass, fx.pattern.texture, 64, 64);
    // Entries lie about 4.05 levels apart and the nearest is read, so up to 2 levels are lost: red
    // 6 falls at 1.48, reads entry 1 and comes back as 4.
    expect(mismatches(rendered, fx.sample, { tolerance: 2, jitter: 0 })).toEqual([]);
  });

  it('reads tiles from the top left by blue, red rightwards and green downwards in a tile', async () => {
    const url = tableUrl(marked);
    const pass = await instaColor(() => url);
    // Blue k × 255 / 63 lands between tiles; the marked blue grows with k by 4 per tile.
    const texels: Rgba[] = [
      [0, 0, 0, 255],
      [255, 0, 4, 255],
      [0, 255, 36, 255],
      [40, 200, 129, 255],
      [250, 8, 221, 255],
      [128, 64, 255, 255],
    ];
    // Red and green snap to the nearest entry, while blue blends two neighbouring tiles. For [40,
    // 200, 129], red 9.88 reads entry 10 and gives 40, green 49.4 reads entry 49 and gives 196,
    // and blue lies at 31.87 between tiles 31 (124) and 32 (128), giving about 127.5.
    const expected = texels.map(([r, g, b, a]): Rgba => [
      4 * Math.round((63 * r) / 255),
      4 * Math.round((63 * g) / 255),
      (252 * b) / 255,
      a,
    ]);
    expect(renderTexels(pass, texels)).toSatisfy((out: Rgba[]) => near(out, expected));
  });

  it('with blue exactly 1 reads tile 63 only', async () => {
    const url = tableUrl(marked);
    const pass = await instaColor(() => url);
    const out = renderTexels(pass, [
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ]);
    // Blue 255 lands on tile 63 with no tile after it to blend with. The comparison is exact, so
    // any share of another tile would show as a blue other than 252.
    expect(out).toEqual([
      [0, 0, 252, 255],
      [252, 252, 252, 255],
    ]);
  });

  it('mixes the table into the picture by amount, keeping the picture’s alpha', async () => {
    const url = tableUrl(flat([255, 0, 0]));
    const texels: Rgba[] = [
      [0, 100, 200, 255],
      [60, 60, 60, 128],
    ];
    for (const amount of [0, 0.3, 1]) {
      const pass = await instaColor(() => url, amount);
      // The table colour is given the texel's own alpha, so mixing leaves alpha alone. At amount
      // 0.3, [0, 100, 200] becomes about [76.5, 70, 140].
      const want = texels.map((t) => mixRgba(t, [255, 0, 0, t[3]], amount));
      expect(near(renderTexels(pass, texels), want), `amount ${amount}`).toBe(true);
    }
  });

  it('switches tables with style, and keeps its table for a style it does not know', async () => {
    const red = tableUrl(flat([255, 0, 0]));
    const green = tableUrl(flat([0, 255, 0]));
    const pass = await instaColor((style) => (style === 'quendral' ? green : red));
    const colour = () => renderTexels(pass, [[90, 90, 90, 255]])[0];
    expect(colour()).toEqual([255, 0, 0, 255]);
    for (const [style, want] of [
      ['quendral', [0, 255, 0, 255]],
      ['no such style', [0, 255, 0, 255]],
      ['velisse', [255, 0, 0, 255]],
    ] as const) {
      pass.uniforms.style.value = style;
      pass.onParamsChange();
      expect(colour(), style).toEqual(want);
    }
  });

  it('leaves the picture as it is before its tables have loaded', () => {
    const pass = new InstaColor({ renderer: renderer.renderer });
    passes.push(pass);
    pass.uniforms.amount.value = 1;
    // Nothing is awaited since the pass was made, so no image can have finished loading by this
    // draw.
    const rendered = renderPass(renderer, pass, fx.pattern.texture, 64, 64);
    expect(mismatches(rendered, fx.sample, { tolerance: 0, jitter: 0 })).toEqual([]);
  });

  it('leaves the picture as it is when its table cannot be loaded, with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The wait still resolves when tables fail to load; outside an export the failure shows as a
    // warning and an unchanged picture.
    const pass = await instaColor((style) => `${lutUrl(style)}.missing`);
    // Both lists are sorted because the loads may fail in any order.
    expect(warn.mock.calls.map(([line]: unknown[]) => line).sort()).toEqual(
      INSTA_STYLES.map((style) => `The colour table "${style}" could not be loaded`).sort(),
    );
    warn.mockRestore();
    for (const texture of pass.luts) expect(texture.image ?? null).toBeNull();
    const rendered = renderPass(renderer, pass, fx.pattern.texture, 64, 64);
    expect(mismatches(rendered, fx.sample, { tolerance: 0, jitter: 0 })).toEqual([]);
  });
});

describe('InstaColor in an export', () => {
  /** One export frame of a new pass over one grey texel; resolves to the texel drawn. */
  async function exportFrame(urlOf: (style: string) => string): Promise<Rgba> {
    const pass = new InstaColor({ renderer: renderer.renderer }, urlOf);
    passes.push(pass);
    pass.uniforms.amount.value = 1;
    const picture = makePattern(1, 1, () => [90, 90, 90, 255]);
    // The pass is driven directly here, so its size and input have to be set by hand before it
    // renders.
    pass.setSize(1, 1);
    pass.uniforms.tDiffuse.value = picture.texture;
    frameClock.processing = true;
    try {
      // `loaded` is deliberately not awaited: in an export `render` itself has to wait for the
      // table, or reject.
      await pass.render();
      const pixel = new Uint8Array(4);
      renderer.renderer.readRenderTargetPixels(pass.fbo, 0, 0, 1, 1, pixel);
      return [...pixel] as Rgba;
    } finally {
      // The flag is shared, so leaving it on would put the tests that follow into export mode.
      frameClock.processing = false;
      picture.texture.dispose();
    }
  }

  it('waits for its table before the first frame, as the command line starts at once', async () => {
    const red = tableUrl(flat([255, 0, 0]));
    expect(await exportFrame(() => red)).toEqual([255, 0, 0, 255]);
  });

  it('fails, naming the table, rather than pass the picture unchanged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const missing = (style: string) => `${lutUrl(style)}.missing`;
    await expect(exportFrame(missing)).rejects.toThrow(
      `InstaColor's colour table "${INSTA_STYLES[0]}" (${missing(INSTA_STYLES[0])}) could not be loaded`,
    );
    warn.mockRestore();
  });
});

describe('the committed tables', () => {
  it('are served as 512 x 512 pictures, one per style, each named after its style', async () => {
    const pass = await instaColor(lutUrl);
    expect(pass.luts.map((t) => t.name)).toEqual([...INSTA_STYLES]);
    for (const texture of pass.luts) {
      const image = texture.image as HTMLImageElement | null;
      // With `?.` a table without a picture gives undefined sizes and fails under its texture's
      // name instead of throwing.
      expect([image?.naturalWidth, image?.naturalHeight], texture.name).toEqual([512, 512]);
    }
  });

  it('each give a look of their own, the black-and-white ones grey', async () => {
    const pass = await instaColor(lutUrl);
    const seen = new Set<string>();
    const texels: Rgba[] = [
      [200, 60, 40, 255],
      [40, 160, 220, 255],
      [128, 128, 128, 255],
      [240, 230, 30, 255],
    ];
    for (const style of INSTA_STYLES) {
      pass.uniforms.style.value = style;
      pass.onParamsChange();
      const out = renderTexels(pass, texels);
      // Being near is the failure here: at least one channel of one texel has to move by more than
      // 6 levels.
      expect(near(out, texels, 6), `${style} changes the picture`).toBe(false);
      if (style === 'inkwell' || style === 'gotham') {
        for (const [r, g, b] of out) {
          // The distance between the largest and smallest channel is 0 for a pure grey. One level
          // allows for rounding, and gotham is granted a tint of up to 40.
          expect(Math.max(r, g, b) - Math.min(r, g, b), style).toBeLessThanOrEqual(
            style === 'gotham' ? 40 : 1,
          );
        }
      }
      seen.add(out.flat().join(' '));
    }
    // Two styles that drew the same four colours would share one string, and the set would be
    // smaller than the list.
    expect(seen.size).toBe(INSTA_STYLES.length);
  });
});
