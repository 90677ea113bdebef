/*
 * Exercises the font module against the browser's real document.fonts: the callback for a late
 * font, the registration of every family and the metrics of one face. The tests share that
 * page-wide state and run in order. The first one needs VCR still unloaded, so it must stay ahead
 * of the test that loads every family.
 */
import { describe, expect, it } from 'vitest';
import {
  fontFamilies,
  isFontLoaded,
  loadAllFonts,
  loadFont,
  whenFontArrives,
} from '@page/effects/fonts';

const faceOf = (family: string) => [...document.fonts].find((face) => face.family === family);

describe('the page fonts', () => {
  it('calls a waiting effect once when its font arrives, and not after it cancelled', async () => {
    expect(isFontLoaded('VCR')).toBe(false);
    const calls: string[] = [];
    whenFontArrives('VCR', () => calls.push('kept'));
    const cancel = whenFontArrives('VCR', () => calls.push('cancelled'));
    cancel();
    expect(calls).toEqual([]);
    expect(await loadFont('VCR')).toBe(true);
    expect(calls).toEqual(['kept']);
    // Already there: text drawn now uses it, nothing to redraw.
    whenFontArrives('VCR', () => calls.push('late'));
    await loadFont('VCR');
    expect(calls).toEqual(['kept']);
  });

  it('registers every family the effects name, once, and loads it', async () => {
    expect(fontFamilies).toEqual(['Roboto', 'Times', 'Roboto-Mono', 'VCR', 'MonoPixel', 'Impact']);
    expect(await loadAllFonts()).toBe(true);
    // The repeated call must add no second face, which the length check below would show.
    expect(await loadAllFonts()).toBe(true);
    for (const family of fontFamilies) {
      const faces = [...document.fonts].filter((face) => face.family === family);
      expect(faces, family).toHaveLength(1);
      expect(faceOf(family)?.status, family).toBe('loaded');
      expect(isFontLoaded(family)).toBe(true);
      // check() also returns true for a family with no face at all, so the count and status are
      // asserted first.
      expect(document.fonts.check(`12px "${family}"`), family).toBe(true);
    }
  });

  it('gives the pixel face an 8-pixel advance at 8 px', async () => {
    await loadFont('MonoPixel');
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = '8px "MonoPixel"';
    for (const char of ['#', ' ', 'M', '.', '@', '°']) {
      expect(context.measureText(char).width, char).toBeCloseTo(8, 3);
    }
  });
});
