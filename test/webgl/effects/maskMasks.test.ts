/*
 * Checks pixel by pixel that two mask effects limit the passes above them to part of the picture,
 * one by a loaded image and the other by a pattern of blocks. Tests stack small shader programs
 * with a mask, render a frame through the harness and compare what the mask pass outputs with
 * colours computed here. Harness and served files are rebuilt before each test, so a picture must
 * be served in the test that loads it. Loading is asynchronous: tests await it, poll over repeated
 * frames, or render in export mode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maskEffects, type Mask } from '@page/effects/mask';
import type { Pass } from '@page/engine/Pass';
import { notices } from '@page/state/notices';
import { frameClock } from '@page/time/FrameClock';
import { definition } from '../engine/fixtures';
import { CompositeHarness, picture, type Frame } from './compositeHarness';
import { fill, TestFiles } from './maskFiles';
import type { Rgba } from './pattern';

/**
 * At this size nothing wraps or clips: red reaches 63 * 4 = 252 and green 47 * 5 = 235. A wider
 * picture would repeat its reds.
 */
const W = 64;
const H = 48;
/** Every pixel differs in red or green; rows and columns are told apart. */
const source = (x: number, y: number): Rgba => [(x * 4) % 256, y * 5, 80, 255];
/**
 * The same sum as the Posterize test program, alpha kept: pixel (10, 4) is [40, 20, 80, 255] in
 * the source and [215, 235, 175, 255] here.
 */
const inverted = (x: number, y: number): Rgba => {
  const [r, g, b, a] = source(x, y);
  return [255 - r, 255 - g, 255 - b, a];
};
/**
 * May give fractions, such as green 5 becoming 2.5, which an 8-bit output has to round;
 * comparisons with it therefore allow a difference of 1.
 */
const halved = (x: number, y: number): Rgba => {
  const [r, g, b, a] = source(x, y);
  return [r / 2, g / 2, b / 2, a];
};
const input = picture(W, H, source);

/** The effects the masks limit: test programs under catalogue names. */
const invert = definition('Posterize', 'gl_FragColor = vec4(1.0 - c.rgb, c.a);');
const halve = definition('Solarize', 'gl_FragColor = vec4(c.rgb * 0.5, c.a);');

let h: CompositeHarness;
let files: TestFiles;
beforeEach(() => {
  h = new CompositeHarness([...maskEffects, invert, halve]);
  // Constructing this replaces the effects' file access, so each instance must be disposed to put
  // the former one back.
  files = new TestFiles();
  // The notice list is shared by the whole module; it is emptied in place so that a test can count
  // its own notices from zero.
  notices.list.length = 0;
  h.start(W, H);
});
afterEach(() => {
  files.dispose();
  h.dispose();
});

/** Only these passes, enabled in this order; returns them. */
function stack(...names: string[]): Pass[] {
  // Clears the chain first, so the returned passes sit at indexes 0, 1, 2 of the chain, which the
  // preset tests rely on.
  h.host.fx.disableAllPasses();
  return names.map((name) => {
    const pass = h.host.fx.addPass(name);
    if (!pass) throw new Error(`no effect ${name}`);
    return pass;
  });
}

/**
 * Renders a new frame on every call, so uniforms changed just before it take effect in the picture
 * returned.
 */
async function output(pass: Pass): Promise<Frame> {
  await h.frame(input);
  return h.read(pass);
}

/** Largest channel difference from the expected picture over the rows `rows` accepts. */
function differenceIn(
  frame: Frame,
  want: (x: number, y: number) => Rgba,
  rows = (_y: number) => true,
) {
  // Stays 0 when `rows` accepts no row. Alpha counts like the colour channels.
  let worst = 0;
  for (let y = 0; y < frame.height; y++) {
    if (!rows(y)) continue;
    for (let x = 0; x < frame.width; x++) {
      const got = frame.at(x, y);
      want(x, y).forEach((v, c) => (worst = Math.max(worst, Math.abs(got[c] - v))));
    }
  }
  return worst;
}

describe('Mask', () => {
  it.each([
    { label: 'no picture: the effect above is removed (under)', values: {}, want: source },
    {
      label: 'no picture, inverted: the effect above shows (over)',
      values: { invert: true },
      want: inverted,
    },
    { label: 'amount 0: over whatever the picture', values: { amount: 0 }, want: inverted },
    {
      label: 'amount 0.5, no picture: halfway',
      values: { amount: 0.5 },
      // A value and its inverse average 127.5, so every colour channel is mid grey while alpha
      // stays 255.
      want: (x: number, y: number) =>
        source(x, y).map((v, c) => (v + inverted(x, y)[c]) / 2) as Rgba,
    },
  ])('$label', async ({ values, want }) => {
    const [, mask] = stack('Posterize', 'Mask');
    // Without an `invert` key nothing is assigned, so those cases run on the uniform's default.
    Object.assign(mask.uniforms.invert, 'invert' in values ? { value: values.invert } : {});
    if ('amount' in values) mask.uniforms.amount.value = values.amount;
    expect(differenceIn(await output(mask), want)).toBeLessThanOrEqual(1);
  });

  it('as the first pass outputs the source, with or without invert', async () => {
    const [mask] = stack('Mask');
    // With no pass before it, over and under are both the source, so the match has to be exact.
    expect(differenceIn(await output(mask), source)).toBeLessThanOrEqual(0);
    mask.uniforms.invert.value = true;
    expect(differenceIn(await output(mask), source)).toBeLessThanOrEqual(0);
  });

  it('as the third pass takes the first pass output as under', async () => {
    const [, , mask] = stack('Solarize', 'Posterize', 'Mask');
    // Over is both effects: invert of the halved picture.
    mask.uniforms.invert.value = true;
    // Pixel (10, 4) is halved to [20, 10, 40] and then inverted to [235, 245, 215]; alpha is left
    // alone.
    const both = (x: number, y: number) =>
      halved(x, y).map((v, c) => (c < 3 ? 255 - v : v)) as Rgba;
    expect(differenceIn(await output(mask), both)).toBeLessThanOrEqual(1);
    mask.uniforms.invert.value = false;
    expect(differenceIn(await output(mask), halved)).toBeLessThanOrEqual(1);
  });

  it('limits the effect to the white top half of its picture, named in "File Name"', async () => {
    // Canvas rows run downwards, so the white rectangle from y = 0 is the top half, while frames
    // are read from the bottom row up.
    await files.picture('/pictures/top.png', 16, 16, (c, w, hh) => {
      fill([0, 0, 0, 255])(c, w, hh);
      c.fillStyle = 'white';
      c.fillRect(0, 0, w, hh / 2);
    });
    const [, pass] = stack('Posterize', 'Mask');
    const mask = pass as Mask;
    await mask.loadMedia('/pictures/top.png');
    expect(mask.uniforms.fileName.value).toBe('top.png');
    expect(mask.uniforms.path.value).toBe('/pictures/top.png');
    const out = await output(mask);
    // Rows from the bottom: the lower half keeps the picture, the upper half is inverted.
    expect(differenceIn(out, inverted, (y) => y >= H / 2 + 2)).toBeLessThanOrEqual(1);
    // Rows 22 to 25 are in neither comparison: the 16-row picture is stretched over 48 rows, and
    // its edge may blend around row 24.
    expect(differenceIn(out, source, (y) => y < H / 2 - 2)).toBeLessThanOrEqual(1);

    mask.uniforms.showMask.value = true;
    const shown = await output(mask);
    // Row 45 is in the white half: full mask shows as pure red in place of the picture, while the
    // black half below leaves the picture as it was.
    expect(shown.at(10, H - 3)).toEqual([255, 0, 0, 255]);
    expect(differenceIn(shown, source, (y) => y < H / 2 - 2)).toBeLessThanOrEqual(1);
  });

  it('"Load..." opens the picture dialog; a cancel changes nothing', async () => {
    await files.picture('/pictures/white.png', 4, 4, fill([255, 255, 255, 255]));
    const [, pass] = stack('Posterize', 'Mask');
    const mask = pass as Mask;
    expect(mask.uniforms.load).toMatchObject({
      type: 'function',
      name: 'Load...',
      gui: true,
    });
    files.chosen = '/pictures/white.png';
    await mask.uniforms.load.run?.();
    // One dialog so far, asked for images only.
    expect(files.asked).toEqual([true]);
    expect(differenceIn(await output(mask), inverted)).toBeLessThanOrEqual(1);
    // An undefined answer stands for a cancelled dialog; name and picture must both survive it.
    files.chosen = undefined;
    await mask.load();
    expect(mask.uniforms.fileName.value).toBe('white.png');
    expect(differenceIn(await output(mask), inverted)).toBeLessThanOrEqual(1);
  });

  it('keeps its picture when another file cannot be decoded, and empties the name', async () => {
    await files.picture('/pictures/white.png', 4, 4, fill([255, 255, 255, 255]));
    // The path exists and has an image type, so loading gets as far as decoding before it fails.
    files.serve('/pictures/broken.png', new Blob(['not a picture'], { type: 'image/png' }));
    const [, pass] = stack('Posterize', 'Mask');
    const mask = pass as Mask;
    await mask.loadMedia('/pictures/white.png');
    await mask.loadMedia('/pictures/broken.png');
    expect(mask.uniforms.fileName.value).toBe('');
    expect(differenceIn(await output(mask), inverted)).toBeLessThanOrEqual(1);
  });

  it('reloads its picture from a preset, and names a file that has gone', async () => {
    await files.picture('/pictures/white.png', 4, 4, fill([255, 255, 255, 255]));
    const [, pass] = stack('Posterize', 'Mask');
    await (pass as Mask).loadMedia('/pictures/white.png');
    const preset = h.host.fx.getPreset();
    expect(preset[1].uniforms).toMatchObject({
      path: '/pictures/white.png',
      fileName: 'white.png',
      amount: 1,
    });
    // The button is a function uniform, which a preset leaves out.
    expect(preset[1].uniforms).not.toHaveProperty('load');

    h.host.fx.setPreset(preset);
    const loaded = h.host.fx.passes[1];
    // Applying a preset builds new pass objects, so the pass has to be fetched from the chain
    // again.
    expect(loaded).not.toBe(pass);
    // The preset starts loading without being awaited here. Until the picture arrives the mask
    // outputs the source, so each poll renders another frame.
    await expect
      .poll(async () => differenceIn(await output(loaded), inverted))
      .toBeLessThanOrEqual(1);

    // The path stops existing, though the preset still names it.
    files.remove('/pictures/white.png');
    h.host.fx.setPreset(preset);
    const without = h.host.fx.passes[1];
    await expect.poll(() => notices.list.length).toBe(1);
    expect(notices.list[0].body).toContain('"white.png"');
    expect(notices.list[0].body).toContain('/pictures/white.png');
    expect(without.uniforms.fileName.value).toBe('');
    // A missing file costs the mask its picture, not its place in the chain; it then acts as a
    // mask with no picture.
    expect(h.host.fx.passes.map((p) => p.name)).toEqual(['Posterize', 'Mask']);
    expect(differenceIn(await output(without), source)).toBeLessThanOrEqual(1);
  });

  it('while exporting, a frame waits for a picture still loading', async () => {
    await files.picture('/pictures/white.png', 4, 4, fill([255, 255, 255, 255]));
    const [, pass] = stack('Posterize', 'Mask');
    frameClock.processing = true;
    try {
      // Deliberately not awaited: the single frame rendered next has to wait for the picture
      // itself.
      void (pass as Mask).loadMedia('/pictures/white.png');
      expect(differenceIn(await output(pass), inverted)).toBeLessThanOrEqual(1);
    } finally {
      // The clock is shared, so export mode is switched off even when the expectation throws.
      frameClock.processing = false;
    }
  });

  it('is a mask that Mosh never switches on', () => {
    const [mask] = stack('Mask');
    expect(mask.isMask).toBe(true);
    expect(mask.moshable).toBe(false);
  });
});

describe('Mask Blocks', () => {
  const setting = (pass: Pass, values: Record<string, number | boolean>) => {
    for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
  };

  it.each([
    { label: 'amount 1 shows the effect everywhere', amount: 1, want: inverted },
    { label: 'amount 0 removes it everywhere', amount: 0, want: source },
  ])('$label', async ({ amount, want }) => {
    const [, blocks] = stack('Posterize', 'Mask Blocks');
    setting(blocks, { amount });
    // The pattern may change with progress, so both extremes are checked at several moments.
    for (const progress of [0, 0.3, 0.7]) {
      await h.frame(input, progress);
      expect(differenceIn(h.read(blocks), want)).toBeLessThanOrEqual(1);
    }
  });

  /** The shown mask: 1 where the effect applies. */
  async function maskAt(blocks: Pass, progress: number): Promise<number[][]> {
    // Stays switched on afterwards, so later frames of this pass show the mask too.
    blocks.uniforms.showMask.value = true;
    await h.frame(input, progress);
    const out = h.read(blocks);
    return Array.from({ length: H }, (_, y) =>
      Array.from({ length: W }, (_, x) => (out.at(x, y)[0] > 127 ? 1 : 0)),
    );
  }

  it('shows square blocks of H / (40 x scale) pixels, centred, in red', async () => {
    const [, blocks] = stack('Posterize', 'Mask Blocks');
    setting(blocks, { scale: 0.2, amount: 0.5 });
    const m = await maskAt(blocks, 0.4);
    // With scale 0.2 the side is 48 / (40 * 0.2) = 6 pixels.
    const side = H / 8;
    // Cells start at the centre of the picture and every `side` pixels from there.
    const cells = new Map<string, Set<number>>();
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // Floor, not truncation, keeps the cells on either side of the centre apart: x = 31 gives
        // -1 and x = 32 gives 0. Since 32 is no multiple of 6, the outermost columns of cells are
        // only 2 pixels wide.
        const key = `${Math.floor((x - W / 2) / side)},${Math.floor((y - H / 2) / side)}`;
        cells.set(key, (cells.get(key) ?? new Set()).add(m[y][x]));
      }
    }
    // A set of size 1 means that every pixel in the cell has the same mask value.
    for (const [key, values] of cells) expect(values.size, `cell ${key}`).toBe(1);
    const share = m.flat().reduce((a, b) => a + b, 0) / (W * H);
    // A mask that is all on or all off would pass the cell check too; these wide bounds rule it
    // out without fixing the exact share.
    expect(share).toBeGreaterThan(0.1);
    expect(share).toBeLessThan(0.9);
  });

  it('never changes at speed 0, and jumps about at other speeds', async () => {
    const [, blocks] = stack('Posterize', 'Mask Blocks');
    setting(blocks, { speed: 0 });
    const still = await maskAt(blocks, 0);
    for (const progress of [0.1, 0.37, 0.8]) expect(await maskAt(blocks, progress)).toEqual(still);
    setting(blocks, { speed: 1 });
    // Patterns are kept as strings because a set compares arrays by identity and would count equal
    // ones as different.
    const patterns = new Set<string>();
    for (const progress of [0, 0.1, 0.37, 0.8])
      patterns.add(JSON.stringify(await maskAt(blocks, progress)));
    expect(patterns.size).toBeGreaterThan(1);
  });

  it('at scale 0 still picks the picture with or without the effect, pixel by pixel', async () => {
    const [, blocks] = stack('Posterize', 'Mask Blocks');
    // Scale 0 makes the block size formula divide by zero, so no block layout is expected, only
    // valid pixels.
    setting(blocks, { scale: 0, amount: 0.5 });
    for (const progress of [0, 0.5]) {
      await h.frame(input, progress);
      const out = h.read(blocks);
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const got = out.at(x, y);
          // All four channels must match one picture. Blue is 80 in the source and 175 inverted,
          // so no pixel can pass for both, and a half blend near 127 matches neither.
          const near = (want: Rgba) => want.every((v, c) => Math.abs(v - got[c]) <= 1);
          expect(near(source(x, y)) || near(inverted(x, y)), `pixel ${x}, ${y}`).toBe(true);
        }
      }
    }
  });

  it('is a mask with a seed that Mosh never switches on', () => {
    const [blocks] = stack('Mask Blocks');
    expect(blocks.isMask).toBe(true);
    expect(blocks.moshable).toBe(false);
    expect(blocks.uniforms.seed).toMatchObject({ type: 'f', gui: true });
  });
});
