/*
 * Compares the print shaders' pixels with formulas worked out again in TypeScript, and tests
 * properties such as ink coverage where a formula cannot be matched. Pictures come either from the
 * harness pattern, through fx.render, or from a flat grey, through renderOn. References take u and
 * v from the lower left and return channels in 0..1, which mismatches compares with the rendered
 * bytes. One renderer serves the whole file, and the last block runs shared checks over the print
 * definitions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShaderDefinition } from '@page/engine/definition';
import {
  asciiShader,
  ditherShader,
  dotMatrixShader,
  halfToneShader,
  linoCutShader,
  printEffects,
} from '@page/effects/print';
import { mismatches } from './compare';
import { type EffectCase, EffectHarness, mixRgba, numbers, type Values } from './effectHarness';
import { nonFiniteCount, reachableExtremes } from './finite';
import { makePattern, type Pattern, pixelAt, type Rgba } from './pattern';
import { EffectRenderer, type Rendered } from './renderer';
import { luma, rotate2d, type Vec3 } from './toolkitReference';

let renderer: EffectRenderer;
let fx: EffectHarness;
/**
 * One texture per grey level, made on first use by flat and kept until afterAll, so tests may ask
 * for the same level repeatedly.
 */
const flats = new Map<number, Pattern>();
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
});
afterAll(() => {
  for (const pattern of flats.values()) pattern.texture.dispose();
  fx.dispose();
  renderer.dispose();
});

/** An opaque grey picture of one 8-bit level. */
function flat(level: number): Pattern {
  let pattern = flats.get(level);
  if (!pattern) {
    pattern = makePattern(8, 8, () => [level, level, level, 255]);
    flats.set(level, pattern);
  }
  return pattern;
}

function renderOn(
  level: number,
  definition: ShaderDefinition,
  values: Values,
  width = 64,
  height = 64,
): Rendered {
  // Goes to the renderer directly, because the input here is the flat grey and not the harness
  // pattern. An 8 x 8 texture is enough for any output size, since every texel is equal.
  return renderer.render(definition, { width, height, values, input: flat(level).texture });
}

const smoothstep = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
const rgb = (c: Rgba): Vec3 => [c[0], c[1], c[2]];
const identity = (u: number, v: number) => fx.sample(u, v);

describe('Dither', () => {
  const lit = (r: Rendered, x: number, y: number) => pixelAt(r.pixels, r.width, x, y)[0] > 127;
  // Returns the distinct counts, not a list: a set with one member proves that all blocks light
  // the same number of pixels. The picture's sides must be multiples of size, or the last blocks
  // would read past the edge.
  const litPerBlock = (r: Rendered, size: number) => {
    const counts: number[] = [];
    for (let by = 0; by < r.height; by += size) {
      for (let bx = 0; bx < r.width; bx += size) {
        let n = 0;
        for (let y = by; y < by + size; y++)
          for (let x = bx; x < bx + size; x++) n += +lit(r, x, y);
        counts.push(n);
      }
    }
    return new Set(counts);
  };

  // A pixel lights when its grey reaches threshold / 16. Level 128 is 0.502 and reaches thresholds
  // 1 to 8 (8 / 16 = 0.5); level 127 is 0.498 and stops at 7.
  it.each([
    [0, 0],
    [255, 16],
    [128, 8],
    [127, 7],
  ])('on grey %i lights %i of 16 pixels in every 4 x 4 block', (level, count) => {
    const rendered = renderOn(level, ditherShader, { scale: 1 });
    expect(litPerBlock(rendered, 4)).toEqual(new Set([count]));
  });

  it.each([1, 2, 3, 5])('at scale %i repeats every 4 x scale pixels in cells of scale', (scale) => {
    // 120 pixels hold whole blocks at every scale.
    const cells = renderOn(128, ditherShader, { scale }, 120, 120);
    // Half the cells light at level 128, and each cell is scale x scale pixels. At scale 3 a block
    // is 12 pixels wide and 8 * 9 = 72 of its 144 pixels light.
    expect(litPerBlock(cells, 4 * scale)).toEqual(new Set([8 * scale * scale]));
    const wrong: string[] = [];
    for (let y = 0; y < 120; y++) {
      for (let x = 0; x < 120; x++) {
        const here = lit(cells, x, y);
        const cellCorner = lit(cells, Math.floor(x / scale) * scale, Math.floor(y / scale) * scale);
        // Near the far edges there is no pixel one period away, so the pixel is compared with
        // itself and that part of the check passes.
        const right = x + 4 * scale < 120 ? lit(cells, x + 4 * scale, y) : here;
        const above = y + 4 * scale < 120 ? lit(cells, x, y + 4 * scale) : here;
        if (here !== cellCorner || here !== right || here !== above) wrong.push(`(${x}, ${y})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // Thresholds in sixteenths, each of 1 to 16 once. Row 0 is the lowest row of the picture,
  // because v grows upwards.
  const matrix = [
    [1, 9, 3, 11],
    [13, 5, 15, 7],
    [4, 12, 2, 10],
    [16, 8, 14, 6],
  ];
  const reference =
    (values: Values, width: number, height: number) =>
    (u: number, v: number): Rgba => {
      const { amount, scale, colorize } = numbers(ditherShader, values);
      const orig = fx.sample(u, v);
      // At scale 3, pixel 7 has its centre at 7.5, and 7.5 / 3 = 2.5 gives column 2.
      const x = Math.floor(((u * width) / scale) % 4);
      const y = Math.floor(((v * height) / scale) % 4);
      const bit = luma(rgb(orig)) < matrix[y][x] / 16 ? 0 : 1;
      // A lit pixel goes from white to the input colour as colorize rises; a dark one stays black.
      // With colorize 0.5, a lit channel of 0.4 becomes 0.5 + 0.2 = 0.7, and amount 0.6 then mixes
      // it to 0.16 + 0.42 = 0.58.
      const d = [bit, bit, bit].map((b, c) => b * (1 - colorize) + b * orig[c] * colorize);
      return [...d.map((c, i) => orig[i] * (1 - amount) + c * amount), orig[3]] as Rgba;
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    {
      label: 'scale 3, half colorized, part amount',
      values: { scale: 3, colorize: 0.5, amount: 0.6 },
    },
    { label: 'scale 1, colorized', values: { scale: 1, colorize: 1 } },
  ])('$label follows the threshold matrix', ({ values }) => {
    const rendered = fx.render(ditherShader, values);
    expect(mismatches(rendered, reference(values, 64, 64), { tolerance: 1, jitter: 0 })).toEqual(
      [],
    );
  });
});

describe('Dot Matrix', () => {
  const reference =
    (values: Values, width: number, height: number) =>
    (u: number, v: number): Rgba => {
      const { amount, count, size, blur } = numbers(dotMatrixShader, values);
      // The row count follows the aspect ratio, which keeps cells square: count 9 at 72 x 48 gives
      // 9 x 6 cells of 8 pixels.
      const n = [count, (count * height) / width];
      const c = [(Math.floor(u * n[0]) + 0.5) / n[0], (Math.floor(v * n[1]) + 0.5) / n[1]];
      // Distance from the cell's centre in cell widths, so a radius of 0.5 just reaches the sides.
      const r = Math.hypot((u - c[0]) * n[0], (v - c[1]) * n[1]);
      // With blur 0 the two edges of smoothstep coincide and it would divide by zero, so the hard
      // edge is a plain comparison.
      const e = blur > 0 ? smoothstep(size, size + blur, r) : r < size ? 0 : 1;
      // Inside a dot the whole cell shows the colour at its centre; outside, the result fades to
      // transparent black, alpha included.
      return mixRgba(fx.sample(u, v), mixRgba(fx.sample(c[0], c[1]), [0, 0, 0, 0], e), amount);
    };

  it.each<EffectCase>([
    { label: 'defaults', values: {} },
    { label: 'size 0.5, small blur', values: { size: 0.5, blur: 0.05, count: 8 } },
    { label: 'hard edge at blur 0', values: { size: 0.35, blur: 0, count: 11 } },
    {
      label: 'wide picture, part amount',
      values: { count: 9, amount: 0.7 },
      width: 72,
      height: 48,
    },
  ])('$label', ({ values, width = 64, height = 64 }) => {
    const rendered = fx.render(dotMatrixShader, values, { width, height });
    expect(mismatches(rendered, reference(values, width, height), { tolerance: 2 })).toEqual([]);
  });

  it('at size 0.5 draws dots that touch the middle of each cell side, not the corners', () => {
    // 8 cells of 8 pixels: the side pixels of a cell lie 0.44 cell widths from its centre.
    const rendered = fx.render(dotMatrixShader, { size: 0.5, blur: 0.01, count: 8 });
    const alpha = (x: number, y: number) => pixelAt(rendered.pixels, 64, x, y)[3];
    for (const [cx, cy] of [
      [0, 0],
      [24, 40],
      [56, 56],
    ]) {
      for (const [x, y] of [
        [0, 3],
        [7, 4],
        [3, 0],
        [4, 7],
      ])
        expect(alpha(cx + x, cy + y)).toBe(255);
      // A corner pixel lies 3.5 pixels from the centre on both axes, 0.62 cell widths away, which
      // is past size + blur = 0.51.
      for (const [x, y] of [
        [0, 0],
        [7, 7],
      ])
        expect(alpha(cx + x, cy + y)).toBe(0);
    }
  });
});

describe('Half Tone', () => {
  const screen = (
    u: number,
    v: number,
    width: number,
    height: number,
    scale: number,
    deg: number,
  ) => {
    // Taking 0.5 off before the turn and adding it back in the sines makes (0.5, 0.5), in scaled
    // pixels, the pivot of the screen.
    const p = rotate2d([u * scale * width - 0.5, v * scale * height - 0.5], (deg * 3.14159) / 180);
    return 4 * Math.sin(p[0] + 0.5) * Math.sin(p[1] + 0.5);
  };
  const reference =
    (values: Values, width: number, height: number, input: (u: number, v: number) => Rgba) =>
    (u: number, v: number): Rgba => {
      const { amount, scale, cmyk } = numbers(halfToneShader, values);
      const orig = input(u, v);
      const pattern = (deg: number) => screen(u, v, width, height, scale, deg);
      let colour: number[];
      if (cmyk) {
        // Black is the part that all three inks share. For a colour of 0.8, 0.5, 0.2 the
        // complements are 0.2, 0.5, 0.8, so k is 0.2 and the inks keep 0, 0.3 and 0.6. Each ink
        // has its own screen angle.
        const k = Math.min(1 - orig[0], 1 - orig[1], 1 - orig[2]);
        const h = [15, 75, 0].map((deg, c) => (1 - orig[c] - k) * 10 - 5 + (4 - pattern(deg)));
        const hk = k * 10 - 5 + (4 - pattern(45));
        colour = h.map((x) => (1 - 0.2 * x) * (1 - 0.16 * hk));
      } else {
        const a = (orig[0] + orig[1] + orig[2]) / 3;
        // The screen runs from -4 to 4, so black gives at most -5 + 4 = -1 and white at least 5 -
        // 4 = 1: both stay solid, and only greys between them form dots.
        colour = [0, 1, 2].map(() => a * 10 - 5 + pattern(0));
      }
      // Colours are mixed before any clipping, so values far outside 0..1 still pull on the result
      // when amount is below 1.
      return [...colour.map((c, i) => orig[i] * (1 - amount) + c * amount), orig[3]] as Rgba;
    };

  it('turns mid-grey into an even screen of black and white dots', () => {
    const rendered = renderOn(128, halfToneShader, {});
    const grey = () => [128 / 255, 128 / 255, 128 / 255, 1] as Rgba;
    expect(mismatches(rendered, reference({}, 64, 64, grey), { tolerance: 2 })).toEqual([]);
    // Every fourth byte is red, which is enough because this mode gives the three colour channels
    // the same value.
    const levels = Array.from(rendered.pixels.filter((_, i) => i % 4 === 0));
    const black = levels.filter((x) => x === 0).length;
    const white = levels.filter((x) => x === 255).length;
    // Hard edges: nearly every pixel clips, to black or to white.
    expect((black + white) / levels.length).toBeGreaterThan(0.8);
    expect(black / levels.length).toBeGreaterThan(0.25);
    expect(white / levels.length).toBeGreaterThan(0.25);
  });

  it.each<EffectCase>([
    { label: 'black and white, defaults', values: {} },
    { label: 'four inks', values: { cmyk: true } },
    {
      label: 'four inks, coarse screen, part amount',
      values: { cmyk: true, scale: 0.3, amount: 0.5 },
    },
  ])('$label', ({ values }) => {
    const rendered = fx.render(halfToneShader, values, { width: 64, height: 48 });
    expect(mismatches(rendered, reference(values, 64, 48, identity), { tolerance: 2 })).toEqual([]);
  });
});

describe('LinoCut', () => {
  it.each([
    [0.5, 0],
    [1, 0],
    [1, 0.37],
    [2, 1],
    [6.5, 4],
  ])('keeps black black and white white at scale %f and angle %f', (scale, angle) => {
    for (const [width, height] of [
      [64, 64],
      [321, 241],
    ]) {
      const black = renderOn(0, linoCutShader, { scale, angle }, width, height);
      const white = renderOn(255, linoCutShader, { scale, angle }, width, height);
      // Alpha is left out for black, as it is 255 there; for white it has the same value as the
      // colours and can stay in the set.
      expect(new Set(black.pixels.filter((_, i) => i % 4 !== 3))).toEqual(new Set([0]));
      expect(new Set(white.pixels)).toEqual(new Set([255]));
    }
  });

  // sin(1000 x) multiplies the GPU's error in the angle's cosine (about 2^-11) a thousandfold,
  // so the lines cannot be compared pixel by pixel with a reference; their ink can.
  it('lays more ink on darker greys, in grey, at any angle', () => {
    // Below a quarter of white every line is solid black, above 0.7 solid white.
    const levels = [0, 70, 100, 130, 160, 255];
    for (const angle of [0, 0.5]) {
      const means = levels.map((level) => {
        const { pixels } = renderOn(level, linoCutShader, { angle, scale: 1.3 });
        let sum = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          expect([pixels[i + 1], pixels[i + 2], pixels[i + 3]]).toEqual([
            pixels[i],
            pixels[i],
            255,
          ]);
          sum += pixels[i];
        }
        return sum / (pixels.length / 4);
      });
      // The inner levels, 70 to 160, are 0.27 to 0.63 of white, inside the range where line width
      // varies. Each step up must therefore raise the mean strictly.
      for (let i = 1; i < means.length; i++) expect(means[i]).toBeGreaterThan(means[i - 1]);
    }
  });

  it('turns its lines with the angle', () => {
    const at = (angle: number) => renderOn(128, linoCutShader, { angle }).pixels;
    const [a, b] = [at(0), at(0.5)];
    // The limit is 2048 of 16384 bytes. The output is an opaque grey, so a changed pixel counts
    // three times, and about a sixth of the pixels must differ.
    expect(a.filter((x, i) => x !== b[i]).length).toBeGreaterThan(a.length / 8);
  });
});

describe('print effects', () => {
  // Class entries have no plain definition to render, so they drop out here; the finiteness test
  // below adds asciiShader by hand.
  const definitions = printEffects.filter((e): e is ShaderDefinition => typeof e !== 'function');

  it.each(definitions.map((d) => [d.name, d] as const))(
    '%s returns the input at amount 0',
    (_name, definition) => {
      const rendered = fx.render(definition, { amount: 0 });
      expect(mismatches(rendered, identity, { tolerance: 1, jitter: 0 })).toEqual([]);
    },
  );

  it.each([...definitions, asciiShader].map((d) => [d.name, d] as const))(
    '%s stays finite at every value Mosh and the modulators reach',
    (_name, definition) => {
      for (const [width, height] of [
        [64, 64],
        [321, 241],
      ]) {
        // The empty set comes first, so the defaults are tested as well as the extremes.
        for (const values of [{}, ...reachableExtremes(definition)]) {
          const count = nonFiniteCount(renderer, definition, {
            width,
            height,
            values,
            input: fx.pattern.texture,
          });
          expect(count, `${JSON.stringify(values)} at ${width} x ${height}`).toBe(0);
        }
      }
    },
  );
});
