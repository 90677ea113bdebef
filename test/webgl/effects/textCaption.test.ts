/*
 * Draws captions over a uniform grey picture and checks the pixels that come back. `caption` adds
 * a pass, sets its uniforms, renders one frame and reads it; `ink` then turns the frame into a
 * list of changed pixels, from which the tests derive position, size, outline and glyph shape.
 * Grey is the input because both white text and a black outline stand out against it. The harness
 * is shared by the tests, and the fonts are loaded before it is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Color } from 'three';
import { loadAllFonts } from '@page/effects/fonts';
import { Caption, captionFontNames, textEffects } from '@page/effects/text';
import type { UniformValue } from '@page/engine/definition';
import { CompositeHarness, flat, Frame } from './compositeHarness';

const W = 200;
const H = 100;
const GREY = 128;

let fx: CompositeHarness;
const grey = flat(W, H, [GREY, GREY, GREY, 255]);

beforeAll(async () => {
  // A canvas silently falls back to another face when a font is not loaded, which would spoil the
  // size and shape checks, so a failed load stops the suite here.
  expect(await loadAllFonts()).toBe(true);
  fx = new CompositeHarness(textEffects);
  fx.start(W, H);
});
afterAll(() => fx.dispose());

async function caption(values: Record<string, UniformValue>): Promise<Frame> {
  const pass = fx.add<Caption>('Caption');
  for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
  // The uniforms are written directly, so the pass has to be told about them before the frame is
  // drawn.
  pass.onParamsChange();
  await fx.frame(grey);
  return fx.read(pass);
}

/** Pixels brighter or darker than the grey input, as (x, y from the top) lists. */
function ink(frame: Frame, brighter: boolean): [number, number][] {
  const found: [number, number][] = [];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const r = frame.at(x, y)[0];
      // Red must pass 168 or fall below 88, which leaves faint antialiased edges out of both
      // lists. Frame rows count from the bottom, hence the flip: y = 99 is reported as row 0.
      if (brighter ? r > GREY + 40 : r < GREY - 40) found.push([x, H - 1 - y]);
    }
  }
  return found;
}

describe('Caption', () => {
  it.each([
    ['empty text', { text: '' }],
    ['empty text with an outline, at opacity 1', { text: '', outline: true }],
    ['text at opacity 0', { text: 'Zorvex', opacity: 0 }],
  ])('with %s returns the input', async (_label, values) => {
    const out = await caption(values);
    expect(out.differenceFrom(grey)).toBe(0);
  });

  it('at x = y = 0 puts the ink near the top-left corner, at 60-pixel glyphs per 800', async () => {
    const lit = ink(await caption({ text: 'HHHH', x: 0, y: 0, size: 0.3 }), true);
    // This also guards the extremes below, since Math.min of an empty list is Infinity.
    expect(lit.length).toBeGreaterThan(100);
    const left = Math.min(...lit.map(([x]) => x));
    const top = Math.min(...lit.map(([, y]) => y));
    const bottom = Math.max(...lit.map(([, y]) => y));
    expect(left).toBeLessThanOrEqual(3);
    expect(top).toBeLessThanOrEqual(6);
    // 60 px of 800 is 15 px of 200: capitals are about 70 % of the em.
    expect(bottom - top).toBeGreaterThan(7);
    expect(bottom - top).toBeLessThan(15);
  });

  it('moves the text with x and y, measured from the top left', async () => {
    const lit = ink(await caption({ text: 'HH', x: 0.5, y: 0.5 }), true);
    expect(Math.min(...lit.map(([x]) => x))).toBeGreaterThanOrEqual(W / 2 - 1);
    expect(Math.min(...lit.map(([, y]) => y))).toBeGreaterThanOrEqual(H / 2 - 1);
  });

  it('adds black around the glyphs only with the outline', async () => {
    const plain = await caption({ text: 'HH', x: 0.1, y: 0.1 });
    const outlined = await caption({ text: 'HH', x: 0.1, y: 0.1, outline: true });
    expect(ink(plain, false)).toEqual([]);
    expect(ink(outlined, false).length).toBeGreaterThan(50);
    expect(ink(outlined, true).length).toBeGreaterThan(20);
  });

  it('draws in its colour and blends by the chosen mode', async () => {
    const red = await caption({ text: 'HH', color: new Color('#ff0000') });
    const [x, y] = ink(red, true)[0];
    // `ink` looks at red alone and cannot tell red text from white. Green can: it drops towards 0
    // under red text and would rise under white. The row is flipped back because `ink` counts from
    // the top.
    const texel = red.at(x, H - 1 - y);
    expect(texel[1]).toBeLessThan(GREY / 2);
    const multiplied = await caption({ text: 'HH', blendMode: 'multiply' });
    // White multiplied over grey is grey.
    expect(multiplied.differenceFrom(grey)).toBeLessThanOrEqual(1);
    const unknown = await caption({ text: 'HH', blendMode: 'burn' });
    expect(unknown.differenceFrom(grey)).toBe(0);
  });

  it('draws each of the six fonts with its own glyph shapes', async () => {
    const masks: string[] = [];
    for (const font of captionFontNames) {
      const out = await caption({ text: 'Rag#7', font, x: 0.05, y: 0.1, size: 0.6 });
      const lit = ink(out, true);
      expect(lit.length, font).toBeGreaterThan(50);
      masks.push(lit.map(([a, b]) => `${a},${b}`).join(' '));
    }
    expect(new Set(masks).size).toBe(captionFontNames.length);
    // Different, not just shifted by a pixel: every pair differs in many pixels.
    const sets = masks.map((m) => new Set(m.split(' ')));
    for (let i = 0; i < sets.length; i++) {
      for (let j = i + 1; j < sets.length; j++) {
        // Counts the pixels of one font that the other leaves unlit; the masks had to be split
        // back into sets of "x,y" strings for this lookup.
        const only = [...sets[i]].filter((p) => !sets[j].has(p)).length;
        expect(only, `${captionFontNames[i]} / ${captionFontNames[j]}`).toBeGreaterThan(30);
      }
    }
  });

  it('keeps its proportions at another render size', async () => {
    const pass = fx.add<Caption>('Caption');
    fx.host.setRenderSize(400, 100);
    // The canvas stays 800 wide and its height follows the aspect ratio: 800 × 100 / 400 = 200
    // here, and 800 × 100 / 200 = 400 below.
    expect([pass.canvas.width, pass.canvas.height]).toEqual([800, 200]);
    fx.host.setRenderSize(W, H);
    expect([pass.canvas.width, pass.canvas.height]).toEqual([800, 400]);
  });
});
