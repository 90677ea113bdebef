/*
 * Renders the Overlay pass over a known gradient and compares the result with blending computed on
 * the CPU. A served picture with four coloured quadrants shows position, orientation and tiling at
 * once. Tests create an overlay, usually load a file into it, change uniforms, then render and
 * read back a frame. Others follow the file's life: failed loads, presets, exporting, the dialog
 * and switching between video and picture. The harness, files and notices are set up afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maskEffects, type Overlay } from '@page/effects/mask';
import { notices } from '@page/state/notices';
import { frameClock } from '@page/time/FrameClock';
import { CompositeHarness, picture, type Frame } from './compositeHarness';
import { recordedVideo, TestFiles, type Drawing } from './maskFiles';
import type { Rgba } from './pattern';

/**
 * At this size base() gives red 40 to 119 and green 30 to 148, so no channel clips and each pixel
 * has its own colour.
 */
const W = 80;
const H = 60;
const base = (x: number, y: number, alpha = 255): Rgba => [40 + x, 30 + 2 * y, 150, alpha];
const input = picture(W, H, (x, y) => base(x, y));

/** The overlay's quadrants as the file shows them. */
const TOP_LEFT: Rgba = [255, 0, 0, 255];
const TOP_RIGHT: Rgba = [0, 255, 0, 255];
const BOTTOM_LEFT: Rgba = [0, 0, 255, 255];
const BOTTOM_RIGHT: Rgba = [255, 255, 255, 255];
/**
 * Drawn in canvas coordinates, where y = 0 is the top. Frames count rows from the bottom, which is
 * why overlayAt() takes the upper colours for y >= H / 2.
 */
const quadrants: Drawing = (c, w, hh) => {
  const rgb = (p: Rgba) => `rgb(${p[0]}, ${p[1]}, ${p[2]})`;
  for (const [p, x, y] of [
    [TOP_LEFT, 0, 0],
    [TOP_RIGHT, w / 2, 0],
    [BOTTOM_LEFT, 0, hh / 2],
    [BOTTOM_RIGHT, w / 2, hh / 2],
  ] as const) {
    c.fillStyle = rgb(p);
    c.fillRect(x, y, w / 2, hh / 2);
  }
};
/** The overlay's colour over picture pixel (x, y) from the lower left, at the defaults. */
const overlayAt = (x: number, y: number): Rgba =>
  y >= H / 2 ? (x < W / 2 ? TOP_LEFT : TOP_RIGHT) : x < W / 2 ? BOTTOM_LEFT : BOTTOM_RIGHT;
/** Pixels at least two away from the quadrant borders. */
const clearOfBorders = (x: number, y: number) =>
  Math.abs(x + 0.5 - W / 2) > 2 && Math.abs(y + 0.5 - H / 2) > 2;

let h: CompositeHarness;
let files: TestFiles;
beforeEach(async () => {
  h = new CompositeHarness(maskEffects);
  files = new TestFiles();
  notices.list.length = 0;
  await files.picture('/pictures/quads.png', 64, 64, quadrants);
  h.start(W, H);
});
afterEach(() => {
  files.dispose();
  h.dispose();
});

/**
 * Without a path the pass stays empty. With one, the promise resolves after loadMedia() has
 * finished, so callers can render straight away.
 */
async function newOverlay(path?: string): Promise<Overlay> {
  const overlay = h.add<Overlay>('Overlay');
  if (path) await overlay.loadMedia(path);
  return overlay;
}

async function output(overlay: Overlay, frameInput = input): Promise<Frame> {
  await h.frame(frameInput);
  return h.read(overlay);
}

/**
 * By default columns 38 to 41 and rows 28 to 31 are skipped, where neighbouring quadrants may
 * blend. Pass "everywhere" when the output has to match there too. A filter that accepts nothing
 * yields 0.
 */
function worst(f: Frame, want: (x: number, y: number) => Rgba, where = clearOfBorders): number {
  let w = 0;
  for (let y = 0; y < f.height; y++) {
    for (let x = 0; x < f.width; x++) {
      if (!where(x, y)) continue;
      const got = f.at(x, y);
      want(x, y).forEach((v, c) => (w = Math.max(w, Math.abs(got[c] - v))));
    }
  }
  return w;
}

const everywhere = () => true;
/**
 * Blends in 0..1 and scales back to 255. For "normal" at opacity 0.7, pixel (0, 0) has base 40,
 * 30, 150 and overlay 0, 0, 255, which gives 0.3 x 40 = 12, 0.3 x 30 = 9 and 178.5 + 45 = 223.5.
 * Alpha is fixed at 255, so this holds only for opaque input.
 */
const blend = (f: (b: number, o: number) => number, opacity: number) => (x: number, y: number) => {
  const b = base(x, y);
  const o = overlayAt(x, y);
  return [0, 1, 2]
    .map((c) => {
      const mixed = f(b[c] / 255, o[c] / 255) * opacity + (b[c] / 255) * (1 - opacity);
      return 255 * mixed;
    })
    .concat(255) as Rgba;
};

describe('Overlay', () => {
  it('without a file passes the picture unchanged', async () => {
    const overlay = await newOverlay();
    expect(overlay.inputMediaType).toBe('none');
    // The limit is 0 over all pixels, so even a rounding error of one level would fail.
    expect(worst(await output(overlay), base, everywhere)).toBe(0);
  });

  // Each f takes the picture's channel b and the overlay's channel o in 0..1, before opacity is
  // applied.
  it.each([
    { mode: 'normal', f: (_b: number, o: number) => o },
    { mode: 'additive', f: (b: number, o: number) => Math.min(b + o, 1) },
    { mode: 'multiply', f: (b: number, o: number) => b * o },
    { mode: 'screen', f: (b: number, o: number) => 1 - (1 - b) * (1 - o) },
    { mode: 'difference', f: (b: number, o: number) => Math.abs(b - o) },
  ])(
    '"$mode" at opacity 0.7 covers the picture exactly, top of the file at the top',
    async ({ mode, f }) => {
      const overlay = await newOverlay('/pictures/quads.png');
      expect(overlay.inputMediaType).toBe('image');
      expect(overlay.uniforms.fileName.value).toBe('quads.png');
      overlay.uniforms.blendMode.value = mode;
      // Translates the mode name into blendModeIndex. Changing the name alone does not update that
      // number.
      overlay.onParamsChange();
      expect(worst(await output(overlay), blend(f, 0.7))).toBeLessThanOrEqual(1);
    },
  );

  it('at scale 0.5 with repeat tiles the picture with period 0.5', async () => {
    const overlay = await newOverlay('/pictures/quads.png');
    Object.assign(overlay.uniforms.scalex, { value: 0.5 });
    Object.assign(overlay.uniforms.scaley, { value: 0.5 });
    overlay.uniforms.repeat.value = true;
    overlay.uniforms.opacity.value = 1;
    // A black picture ensures that any colour in the output comes from the overlay.
    const flat = picture(W, H, () => [0, 0, 0, 255]);
    const out = await output(overlay, flat);
    const colours = new Set<string>();
    // Scanning the lower left quarter is enough: each pixel is compared with the one 40 columns to
    // the right and the one 30 rows up.
    for (let y = 0; y < H / 2; y++) {
      for (let x = 0; x < W / 2; x++) {
        const here = out.at(x, y);
        expect(out.at(x + W / 2, y), `${x}, ${y}`).toEqual(here);
        expect(out.at(x, y + H / 2), `${x}, ${y}`).toEqual(here);
        colours.add(here.join());
      }
    }
    // A flat output would also repeat perfectly. Finding all four colours in one quarter proves
    // that a tile holds the whole file.
    for (const q of [TOP_LEFT, TOP_RIGHT, BOTTOM_LEFT, BOTTOM_RIGHT])
      expect(colours).toContain(q.join());
    // Without repeat the same scale shows the overlay once, in the middle half.
    overlay.uniforms.repeat.value = false;
    const once = await output(overlay, flat);
    expect(once.at(2, 2)).toEqual([0, 0, 0, 255]);
    // At half scale the overlay covers columns 20 to 59 and rows 15 to 44. Pixel (36, 34) is left
    // of and above the centre, so it is in the top left quadrant, while (2, 2) is outside and
    // stays black.
    expect(once.at(W / 2 - 4, H / 2 + 4)).toEqual(TOP_LEFT);
  });

  it.each([1, 2.5])('at position X 0 lies outside the picture (scale X %s)', async (scale) => {
    const overlay = await newOverlay('/pictures/quads.png');
    overlay.uniforms.x.value = 0;
    overlay.uniforms.scalex.value = scale;
    // Checked at both scales, because widening the overlay to 2.5 must not bring it back into
    // view.
    expect(worst(await output(overlay), base, everywhere)).toBe(0);
  });

  it('with a blend mode outside the list keeps the colour while the alpha adds', async () => {
    // An alpha of 102 is 0.4 of 255, which leaves room for the overlay's alpha to add without
    // reaching the maximum.
    const seeThrough = picture(W, H, (x, y) => base(x, y, 102));
    const overlay = await newOverlay('/pictures/quads.png');
    overlay.uniforms.blendMode.value = 'glow';
    overlay.onParamsChange();
    // An unknown name becomes -1 instead of throwing or falling back to "normal".
    expect(overlay.uniforms.blendModeIndex.value).toBe(-1);
    overlay.uniforms.opacity.value = 0.5;
    const out = await output(overlay, seeThrough);
    // Colours are compared with the render target as it was read back, not with base(), so only a
    // change made by the overlay itself counts.
    const before = h.readTarget(h.host.fx.renderFBO);
    for (const [x, y] of [
      [5, 5],
      [70, 50],
      [40, 31],
    ]) {
      const [r, g, b, a] = out.at(x, y);
      expect([r, g, b]).toEqual(before.at(x, y).slice(0, 3));
      // Opacity 0.5 adds about 128 to the 102 already there, so alpha should be 230, give or take
      // one for rounding.
      expect(Math.abs(a - (102 + 128))).toBeLessThanOrEqual(1);
    }
  });

  it('keeps the previous overlay when a picture cannot be decoded or a GIF not converted', async () => {
    files.serve('/pictures/broken.png', new Blob(['no picture'], { type: 'image/png' }));
    const overlay = await newOverlay('/pictures/quads.png');
    // Taken before the failing loads and used below as the expected picture, borders included,
    // with no difference allowed.
    const shown = await output(overlay);
    await overlay.loadMedia('/pictures/broken.png');
    expect(overlay.uniforms.fileName.value).toBe('');
    await overlay.loadMedia('/pictures/moving.gif');
    // A GIF takes a detour through conversion. This shows that the conversion was asked for, so
    // the overlay was kept after a real attempt.
    expect(files.converted).toEqual(['/pictures/moving.gif']);
    expect(overlay.uniforms.fileName.value).toBe('');
    // The media type still describes what is on screen, although the file name is empty.
    expect(overlay.inputMediaType).toBe('image');
    expect(worst(await output(overlay), (x, y) => shown.at(x, y), everywhere)).toBe(0);
  });

  it('reloads its file from a preset, and names a file that has gone', async () => {
    const overlay = await newOverlay('/pictures/quads.png');
    // At full opacity in normal mode the output is the overlay's own colour, so overlayAt() can
    // serve as the expected picture without blending.
    overlay.uniforms.opacity.value = 1;
    const preset = h.host.fx.getPreset();
    expect(preset[0].uniforms).toMatchObject({
      path: '/pictures/quads.png',
      fileName: 'quads.png',
      opacity: 1,
      blendMode: 'normal',
    });
    // The index follows from blendMode, so only the name is saved.
    expect(preset[0].uniforms).not.toHaveProperty('blendModeIndex');

    h.host.fx.setPreset(preset);
    const loaded = h.host.fx.passes[0] as Overlay;
    expect(loaded).not.toBe(overlay);
    // Polled because the restored pass loads its file after setPreset has returned.
    await expect.poll(async () => worst(await output(loaded), overlayAt)).toBeLessThanOrEqual(1);

    files.remove('/pictures/quads.png');
    h.host.fx.setPreset(preset);
    const without = h.host.fx.passes[0] as Overlay;
    await expect.poll(() => notices.list.length).toBe(1);
    expect(notices.list[0].body).toContain('"quads.png"');
    // The pass is new and never had a file, so it remains empty and lets the picture through,
    // unlike a loaded overlay whose next file fails.
    expect(without.inputMediaType).toBe('none');
    expect(without.uniforms.fileName.value).toBe('');
    expect(worst(await output(without), base, everywhere)).toBe(0);
  });

  it('while exporting, a frame waits for a file still loading', async () => {
    const overlay = await newOverlay();
    overlay.uniforms.opacity.value = 1;
    frameClock.processing = true;
    try {
      // Left running on purpose. The single comparison below succeeds only if rendering waits for
      // the load while the clock is processing.
      void overlay.loadMedia('/pictures/quads.png');
      expect(worst(await output(overlay), overlayAt)).toBeLessThanOrEqual(1);
    } finally {
      // The flag is shared state, so it is cleared whether or not the check passes.
      frameClock.processing = false;
    }
  });

  it('offers every input type in its dialog and is never switched on by Mosh', async () => {
    const overlay = await newOverlay();
    files.chosen = '/pictures/quads.png';
    await overlay.load();
    expect(files.asked).toEqual([false]);
    expect(overlay.inputMediaType).toBe('image');
    expect(overlay.moshable).toBe(false);
    expect(overlay.uniforms.x.notMoshable).toBe(true);
    // Object keys keep their insertion order, so this fixes the file entries ahead of all other
    // uniforms.
    expect(Object.keys(overlay.uniforms).slice(0, 3)).toEqual(['fileName', 'path', 'load']);
  });

  it('plays a video file while on, keeping it when a later video cannot be loaded', async () => {
    files.serve('/videos/clip.webm', await recordedVideo());
    files.serve('/videos/broken.webm', new Blob(['no video'], { type: 'video/webm' }));
    const overlay = await newOverlay('/videos/clip.webm');
    // The gradient's green never exceeds 148, so a value above 180 at full opacity can only come
    // from the video. The gap between 200 and 180 leaves room for compression loss.
    overlay.uniforms.opacity.value = 1;
    expect(overlay.inputMediaType).toBe('video');
    expect(overlay.uniforms.fileName.value).toBe('clip.webm');
    // Kept so that later checks can tell whether the overlay still uses this same player.
    const player = overlay.video;
    // Green 200 everywhere once the video shows.
    await expect.poll(async () => (await output(overlay)).at(40, 30)[1]).toBeGreaterThan(180);
    h.host.fx.setEnabled(overlay.uniqueName, false);
    // Switching the pass off must pause at once, while the restart after switching on is polled
    // for and may take a moment.
    expect(player.videoEl.paused).toBe(true);
    h.host.fx.setEnabled(overlay.uniqueName, true);
    await expect.poll(() => player.videoEl.paused).toBe(false);

    await overlay.loadMedia('/videos/broken.webm');
    expect(overlay.uniforms.fileName.value).toBe('');
    // The same object, not merely an equal one: a failed load must not replace the running player.
    expect(overlay.video).toBe(player);
    expect((await output(overlay)).at(40, 30)[1]).toBeGreaterThan(180);

    // A picture then replaces the video.
    await overlay.loadMedia('/pictures/quads.png');
    expect(overlay.inputMediaType).toBe('image');
    // With its src attribute gone, the old element no longer refers to the clip.
    expect(player.videoEl.getAttribute('src')).toBeNull();
    expect(worst(await output(overlay), overlayAt)).toBeLessThanOrEqual(1);
  });
});
