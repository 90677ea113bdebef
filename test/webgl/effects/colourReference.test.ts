/*
 * Renders colour effects on the GPU and checks their pixels against the same formulas worked out
 * on the CPU. A reference takes an effect's settings and a time, and gives back a function from
 * picture coordinates to a colour in 0..1 units. The tables pair references with shader
 * definitions and settings, and `mismatches` compares the two results pixel by pixel. The later
 * suites send small hand-made pictures through the renderer and check outcomes that can be worked
 * out by hand, such as settings that must return the input. The tests share one renderer and one
 * harness, created before the first test and released after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Color } from 'three';
import type { ShaderDefinition } from '@page/engine/definition';
import {
  bleachShader,
  colorCorrectionShader,
  duoToneShader,
  EIGHT_BIT_PALETTES,
  eightBitShader,
  edgesShader,
  hueCycleShader,
  posterizeShader,
  rainbowShader,
  rgbShiftShader,
  sharpenShader,
  solarizeShader,
  strobeShader,
  vignetteShader,
} from '@page/effects/colour';
import { mismatches } from './compare';
import {
  type EffectCase,
  EffectHarness,
  type Values,
  mixRgba,
  numbers,
  SIZE,
} from './effectHarness';
import { makePattern, pixelAt, type Rgba } from './pattern';
import { renderProbe } from './probe';
import { EffectRenderer } from './renderer';
import { hsv2rgb, luma, mod, rgb2hsv, rotate2d, type Vec3 } from './toolkitReference';

let renderer: EffectRenderer;
let fx: EffectHarness;
// The harness is built on the renderer, so the renderer has to exist first. Teardown runs the
// other way round, so the harness is released while its renderer is still there.
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
});
afterAll(() => {
  fx.dispose();
  renderer.dispose();
});

/**
 * Works in two stages: the outer call takes what is fixed for a picture, the inner one runs for
 * each compared point. With the default jitter `mismatches` calls the inner function five times
 * per pixel, so costly work belongs in the outer stage, as in `strobe`.
 */
type Reference = (values: Values, time: number) => (u: number, v: number) => Rgba;

/** A row of settings; colours go to the program, the references take them as arguments. */
type Settings = Record<string, number | boolean | Color>;
type ColourCase = Omit<EffectCase, 'values'> & { values: Settings };
/**
 * Only `Color` objects are dropped. Booleans such as `invert` stay, because `edges` reads them as
 * settings.
 */
const numeric = (settings: Settings): Values =>
  Object.fromEntries(Object.entries(settings).filter(([, v]) => !(v instanceof Color))) as Values;

const rgbOf = ([r, g, b]: Rgba): Vec3 => [r, g, b];
const withAlpha = ([r, g, b]: Vec3, a: number): Rgba => [r, g, b, a];
/**
 * Does not clamp `t`, and some references depend on that: `sharpen` passes 4 × amount, so at
 * amount 1 the result lies four times as far from `a` as `b` does.
 */
const rgbMix = (a: Vec3, b: Vec3, t: number): Vec3 =>
  a.map((x, i) => x * (1 - t) + b[i] * t) as Vec3;
/**
 * Goes through three's `Color` rather than splitting the hex digits, so any colour-space
 * conversion `Color` makes applies here just as it does to the `Color` objects handed to the
 * shader.
 */
const colourOf = (hex: string): Vec3 => {
  const c = new Color(hex);
  return [c.r, c.g, c.b];
};

/** The pattern's colour at a pixel coordinate (FragCoord units), as `tDiffuse` reads it. */
const atPixel = (x: number, y: number): Rgba => fx.sample(x / SIZE, y / SIZE);

const solarize: Reference = (values) => (u, v) => {
  const {
    amount,
    centerBrightness: centre,
    powerCurve,
    colorize,
  } = numbers(solarizeShader, values);
  const orig = fx.sample(u, v);
  const [h, s, value] = rgb2hsv(rgbOf(orig));
  const w = value ** powerCurve;
  // A V-shaped curve: 1 at black, down to 0 at the centre, then up again. The rising side also
  // divides by the centre, so it can pass 1: with centre 0.3, w = 0.9 gives (0.9 - 0.3) / 0.3 = 2.
  const next = w < centre ? 1 - w / centre : (w - centre) / centre;
  // Saturation is scaled by the source value as well as by `colorize`, so dark pixels come out
  // nearly grey even at full colorize.
  return mixRgba(orig, withAlpha(hsv2rgb([h, s * value * colorize, next]), orig[3]), amount);
};

const posterize: Reference = (values) => (u, v) => {
  const { amount, levels } = numbers(posterizeShader, values);
  const orig = fx.sample(u, v);
  // Rounds to the nearest multiple of 1 / levels. Fractional levels can overshoot white: at 2.7, c
  // = 1 gives floor(3.2) / 2.7 = 1.11, which is clipped only when the comparison turns it into an
  // 8-bit level.
  const colour = rgbOf(orig).map((c) => Math.floor(c * levels + 0.5) / levels) as Vec3;
  return mixRgba(orig, withAlpha(colour, orig[3]), amount);
};

const colorCorrection: Reference = (values) => (u, v) => {
  const { brightness, contrast, saturation } = numbers(colorCorrectionShader, values);
  const orig = fx.sample(u, v);
  // Brightness 0.5 with contrast 0 is neutral, since the offsets cancel and the divisor is 1.
  // Contrast 1 leaves a divisor of 0.1, a tenfold slope around mid grey, so the divisor stays
  // above zero over 0..1.
  let c = rgbOf(orig).map((x) => (x + 2 * brightness - 1 - 0.5) / (1 - 0.9 * contrast) + 0.5);
  const average = (c[0] + c[1] + c[2]) / 3;
  const s = 2 * (saturation - 0.5);
  // Positive `k` pulls channels towards their mean and negative `k` pushes them away. Saturation 0
  // gives s = -1 and k = 1, full grey; 0.5 gives 0, no change; 0.7 gives s = 0.4 and k = 1 - 1 /
  // 0.601 = -0.66. The 1.001 keeps the divisor from reaching zero at saturation 1.
  const k = s > 0 ? 1 - 1 / (1.001 - s) : -s;
  c = c.map((x) => x + (average - x) * k);
  return withAlpha(c as Vec3, orig[3]);
};

const hueCycle: Reference = (values, time) => (u, v) => {
  const { amount, hue, speed } = numbers(hueCycleShader, values);
  const orig = fx.sample(u, v);
  const a = hue * 6.28318530718 + time * speed * 6.28318530718;
  const [s, c] = [Math.sin(a), Math.cos(a)];
  // The three weights sum to 1 at any angle, which is why greys keep their level. A third of a
  // turn has cosine -0.5 and sine 0.866, giving weights 0, 0, 1; the rows below then send red to
  // green, green to blue and blue to red.
  const w = [2 * c, -Math.sqrt(3) * s - c, Math.sqrt(3) * s - c].map((x) => (x + 1) / 3);
  const [r, g, b] = rgbOf(orig);
  const dot = (x: number, y: number, z: number) => r * x + g * y + b * z;
  const turned: Vec3 = [dot(w[0], w[1], w[2]), dot(w[2], w[0], w[1]), dot(w[1], w[2], w[0])];
  return mixRgba(orig, withAlpha(turned, orig[3]), amount);
};

const bleach: Reference = (values) => (u, v) => {
  const { amount } = numbers(bleachShader, values);
  const orig = fx.sample(u, v);
  const rgb = rgbOf(orig);
  const lum = 0.25 * rgb[0] + 0.65 * rgb[1] + 0.1 * rgb[2];
  // A ramp from 0 at luminance 0.45 to 1 at 0.55, so the dark and bright formulas blend over a
  // narrow band instead of meeting at a step. At 0.5 each counts for half.
  const l = Math.min(1, Math.max(0, 10 * (lum - 0.45)));
  const bleached = rgb.map((c) => {
    const dark = 2 * c * lum;
    const bright = 1 - 2 * (1 - lum) * (1 - c);
    return dark * (1 - l) + bright * l;
  });
  // The weight passes 1 once amount × alpha exceeds 0.625. At full amount on an opaque pixel it is
  // 1.6, so the result goes beyond the bleached colour and 0.6 of the source is subtracted.
  const a = 1.6 * amount * orig[3];
  return withAlpha(rgb.map((c, i) => a * bleached[i] + (1 - a) * c) as Vec3, orig[3]);
};

/**
 * Luminance 0 gives `dark` and 1 gives `light`. Cases that set no colours compare against the
 * shader's own defaults, so the hex strings passed for them have to equal those defaults.
 */
const duoTone =
  (light: string, dark: string): Reference =>
  (values) =>
  (u, v) => {
    const { amount } = numbers(duoToneShader, values);
    const orig = fx.sample(u, v);
    const duo = rgbMix(colourOf(dark), colourOf(light), luma(rgbOf(orig)));
    return withAlpha(rgbMix(rgbOf(orig), duo, amount), orig[3]);
  };

/**
 * Each entry holds the frequency and the phase of a cosine for the three channels, as used in
 * `rainbow`. In palette 3 blue has frequency 0, so it stays at 0.5 + 0.5 × cos(2π × 0.25) = 0.5
 * while red runs through two periods. Other palette numbers use the pair given in `rainbow`
 * itself.
 */
const PALETTES: Record<number, [Vec3, Vec3]> = {
  2: [
    [1, 1, 1],
    [0, 0.1, 0.2],
  ],
  3: [
    [2, 1, 0],
    [0.5, 0.2, 0.25],
  ],
  4: [
    [1, 1, 0.5],
    [0.8, 0.9, 0.3],
  ],
};

const rainbow: Reference = (values, time) => (u, v) => {
  const { amount, offset, angle, speed, palette } = numbers(rainbowShader, values);
  const orig = fx.sample(u, v);
  // Red and green of the pixel shift where the gradient is read, with 0.5 meaning no shift.
  // Subtracting 0.5 moves the centre of the picture to the origin so the rotation turns about it;
  // the 0.5 is added back afterwards.
  const bent: [number, number] = [
    u + (orig[0] - 0.5) * 2 * offset - 0.5,
    v + (orig[1] - 0.5) * 2 * offset - 0.5,
  ];
  const [px, py] = rotate2d(bent, angle * 6.283185307179586).map((x) => x + 0.5);
  const t = (px + py + 2 * time * speed) * 0.5;
  const [c, d] = PALETTES[palette] ?? [
    [1, 1, 1],
    [0, 0.33, 0.67],
  ];
  const gradient = c.map((ci, i) => 0.5 + 0.5 * Math.cos(6.28318 * (ci * t + d[i]))) as Vec3;
  // Even at full amount the gradient covers at most 0.8 of an opaque pixel, and a fully
  // transparent one keeps its colour.
  return withAlpha(rgbMix(rgbOf(orig), gradient, 0.8 * amount * orig[3]), orig[3]);
};

const rgbShift: Reference = (values) => (u, v) => {
  const { amount, angle, mode } = numbers(rgbShiftShader, values);
  const a = angle * 6.28318530718;
  const [ox, oy] = [amount * 0.06 * Math.cos(a), amount * 0.06 * Math.sin(a)];
  // Maps a channel index to a shift of -1, 0 or +1 steps, wrapping after three. Mode 0 shifts red
  // by -1, green by 0 and blue by +1; mode 1 gives 0, +1, -1; mode 2 gives +1, -1, 0. Alpha comes
  // from the same sample as green, so it moves with green.
  const read = (i: number) => {
    const f = mod(i, 3) - 1;
    return fx.sample(u + ox * f, v + oy * f);
  };
  const green = read(mode + 1);
  return [read(mode)[0], green[1], read(mode + 2)[2], green[3]];
};

const vignette =
  (colour: string): Reference =>
  (values) =>
  (u, v) => {
    const { amount, feather, roundness } = numbers(vignetteShader, values);
    const orig = fx.sample(u, v);
    const f = feather / 3;
    // Half the side of the clear box. Amount 1 with feather 1 gives 0.5 - 0.167 - 0.125 = 0.208.
    const size = 0.5 - f / 2 - (amount - 0.5) * 0.25;
    const r = size * roundness;
    const q = [Math.abs(u - 0.5) - size + r, Math.abs(v - 0.5) - size + r];
    // Signed distance to a box with rounded corners: negative inside, zero on its border.
    // Roundness 0 keeps square corners, while roundness 1 makes `r` equal to `size` and the box a
    // circle. The fade starts at the border and ends `f` further out; with amount 1, feather 1 and
    // square corners, the middle of an edge has d = 0.292, t = 0.875 and is 96% vignette colour.
    const d = Math.min(Math.max(q[0], q[1]), 0) + Math.hypot(...q.map((x) => Math.max(x, 0))) - r;
    const t = Math.min(1, Math.max(0, d / f));
    return withAlpha(rgbMix(rgbOf(orig), colourOf(colour), t * t * (3 - 2 * t)), orig[3]);
  };

const sharpen: Reference = (values) => (u, v) => {
  const { amount, spread } = numbers(sharpenShader, values);
  const [x, y] = [u * SIZE, v * SIZE];
  const s = (i: number, j: number) => rgbOf(atPixel(x + i * spread * 4, y + j * spread * 4));
  const centre = s(0, 0);
  const filtered = centre.map((c, k) => {
    let others = 0;
    for (const i of [-1, 0, 1]) for (const j of [-1, 0, 1]) if (i || j) others += s(i, j)[k];
    // Nine times the centre minus its eight neighbours: the weights sum to 1, so flat areas do not
    // change. With spread 0 the neighbours are the centre itself and 9c - 8c returns the input.
    return 9 * c - others;
  }) as Vec3;
  return withAlpha(rgbMix(centre, filtered, 4 * amount), fx.sample(u, v)[3]);
};

const edges: Reference = (values) => (u, v) => {
  const { amount, passthru, thickness, invert } = numbers(edgesShader, values);
  const orig = fx.sample(u, v);
  const [ex, ey] = [thickness / SIZE, thickness / SIZE];
  // Intensity is the length of the colour vector, not a luminance, so white measures about 1.73.
  const I = (i: number, j: number) => Math.hypot(...rgbOf(fx.sample(u + ex * i, v + ey * j)));
  const w = (k: number) => (k === 0 ? 2 : 1);
  let gx = 0;
  let gy = 0;
  for (const k of [-1, 0, 1]) {
    gx += w(k) * (I(-1, k) - I(1, k));
    gy += w(k) * (I(k, -1) - I(k, 1));
  }
  // Fourth powers under the root make a straight edge count with the square of its gradient: gx
  // alone gives 0.5 × gx². Weak edges fade faster than in a plain gradient length.
  const edge = 0.5 * Math.sqrt(gx ** 4 + gy ** 4);
  const e = invert ? -edge : edge;
  // Alpha is scaled by `passthru` too, but it receives the edge with its positive sign even when
  // `invert` subtracts the edge from the colours.
  return orig.map((c, i) => c * passthru + (i < 3 ? e : edge) * amount) as Rgba;
};

/** noise1d(x) as this GPU computes it; its sine hash depends on the GPU's sine. */
function gpuNoise1d(x: number): number {
  // One 8-bit channel is too coarse for the noise, so red carries the whole 255ths and green the
  // fraction: n = 100.5 is stored as 100 and about 128, and is put together again as (100 + 128 /
  // 255) / 255 = 0.394. `toFixed` keeps a decimal point in whole numbers, because GLSL would
  // otherwise read an integer.
  const { pixels } = renderProbe(
    renderer,
    `#include <noise1d>
vec4 probe(vec2 c) {
  float n = noise1d(c.x + ${x.toFixed(6)}) * 255.0;
  return vec4(floor(n) / 255.0, fract(n), 0.0, 1.0);
}`,
  );
  return (pixels[0] + pixels[1] / 255) / 255;
}

const strobe: Reference = (values, time) => {
  const { amount, speed, random } = numbers(strobeShader, values);
  const x = time * speed * 10;
  // Worked out before the per-pixel function, so the noise is rendered at most once per case, and
  // not at all when `random` is 0. The cosine can make darkness negative; such colours end up
  // black when they are clipped for comparison.
  const darkness = Math.cos(x) * (1 - random) + (random ? gpuNoise1d(x) : 0) * random;
  return (u, v) => {
    const orig = fx.sample(u, v);
    const rgb = rgbOf(orig);
    return withAlpha(rgbMix(rgb, rgb.map((c) => c * darkness) as Vec3, amount), orig[3]);
  };
};

const eightBit =
  (style: string): Reference =>
  (values) =>
  (u, v) => {
    const { amount, scale } = numbers(eightBitShader, values);
    // Throws on the next line if the style is not in the list, so the style given in the table has
    // to match an entry.
    const palette = EIGHT_BIT_PALETTES.find((p) => p.style === style)!;
    const [light, dark, white] = [palette.light, palette.dark, palette.white].map(colourOf);
    const black: Vec3 = [0, 0, 0];
    const d = scale / SIZE;
    // The block's lower-left corner: a texel corner, read as the mean of four texels.
    const base = fx.sample(Math.floor(u / d) * d, Math.floor(v / d) * d);
    const lum = 0.2126 * base[0] + 0.7152 * base[1] + 0.0722 * base[2];
    // Indexed by floor(6 × lum), from black to white. Even entries are solid and odd ones mix two
    // neighbouring colours. Grey 100 has luminance 0.392, giving 2.35 and so entry 2, solid dark;
    // the last entry needs a luminance of 1.
    const pairs: [Vec3, Vec3][] = [
      [black, black],
      [black, dark],
      [dark, dark],
      [dark, light],
      [light, light],
      [light, white],
      [white, white],
    ];
    const [c1, c2] = pairs[Math.floor(6 * lum)];
    // The checker cells are as large as the blocks, so a block shows a single colour and a mixed
    // pair alternates between neighbouring blocks. Blocks whose column and row are both even or
    // both odd take the first colour.
    const x = mod(u * SIZE, 2 * scale) > scale;
    const y = mod(v * SIZE, 2 * scale) > scale;
    return mixRgba(fx.sample(u, v), withAlpha(x === y ? c1 : c2, base[3]), amount);
  };

/**
 * The same `values` and `time` reach shader and reference. Colours are the exception: a case that
 * sets them needs a table whose reference was built from the same hex strings, hence the separate
 * entries for own colours.
 */
interface EffectTable {
  definition: ShaderDefinition;
  reference: Reference;
  cases: ColourCase[];
}

/** Each effect at its defaults and two other settings, against its formula on the CPU. */
const tables: Record<string, EffectTable> = {
  Solarize: {
    definition: solarizeShader,
    reference: solarize,
    cases: [
      { label: 'defaults', values: {} },
      { label: 'colourised, dim centre', values: { colorize: 0.8, centerBrightness: 0.3 } },
      { label: 'steep curve, half amount', values: { powerCurve: 3, amount: 0.5 } },
    ],
  },
  Posterize: {
    definition: posterizeShader,
    reference: posterize,
    cases: [
      { label: 'defaults', values: {} },
      { label: 'fractional levels', values: { levels: 2.7 } },
      { label: 'ten levels, partial amount', values: { levels: 10, amount: 0.4 } },
    ],
  },
  'Color Correction': {
    definition: colorCorrectionShader,
    reference: colorCorrection,
    cases: [
      { label: 'defaults', values: {} },
      {
        label: 'bright, contrasty, greyer',
        values: { brightness: 0.6, contrast: 0.5, saturation: 0.3 },
      },
      { label: 'dark and more colourful', values: { brightness: 0.4, saturation: 0.7 } },
    ],
  },
  'Hue Cycle': {
    definition: hueCycleShader,
    reference: hueCycle,
    cases: [
      { label: 'defaults', values: {}, time: 0.3 },
      { label: 'hue offset, two turns a loop', values: { hue: 0.2, speed: 2 }, time: 0.15 },
      { label: 'half amount, still', values: { hue: 0.55, speed: 0, amount: 0.5 }, time: 0.7 },
    ],
  },
  Bleach: {
    definition: bleachShader,
    reference: bleach,
    cases: [
      { label: 'defaults', values: {} },
      { label: 'full amount overshoots', values: { amount: 1 } },
      { label: 'light touch', values: { amount: 0.2 } },
    ],
  },
  DuoTone: {
    definition: duoToneShader,
    reference: duoTone('#ff4a7d', '#01215a'),
    cases: [
      { label: 'defaults', values: {} },
      { label: 'partial amount', values: { amount: 0.35 } },
    ],
  },
  'DuoTone (own colours)': {
    definition: duoToneShader,
    reference: duoTone('#20e040', '#400010'),
    cases: [
      {
        label: 'green over dark red',
        values: { colLight: new Color('#20e040'), colDark: new Color('#400010') },
      },
    ],
  },
  Rainbow: {
    definition: rainbowShader,
    reference: rainbow,
    cases: [
      { label: 'defaults', values: {}, time: 0.5 },
      { label: 'palette 3, turned', values: { palette: 3, angle: 0.3, offset: 0.6 }, time: 0.2 },
      {
        label: 'palette 4, fast',
        values: { palette: 4, speed: 3, amount: 1 },
        time: 0.8,
      },
      { label: 'palette 2', values: { palette: 2, offset: 0 }, time: 0.1 },
    ],
  },
  'RGB Shift': {
    definition: rgbShiftShader,
    reference: rgbShift,
    cases: [
      { label: 'defaults', values: {} },
      { label: 'mode 1 at an angle', values: { mode: 1, angle: 0.15, amount: 0.5 } },
      { label: 'mode 2, far past the edges', values: { mode: 2, angle: 0.6, amount: 1 } },
    ],
  },
  Vignette: {
    definition: vignetteShader,
    reference: vignette('#000000'),
    cases: [
      { label: 'defaults', values: {} },
      { label: 'closed, square, soft', values: { amount: 1, roundness: 0, feather: 1 } },
      { label: 'nearly hard, round', values: { feather: 0.01, roundness: 1 } },
    ],
  },
  'Vignette (own colour)': {
    definition: vignetteShader,
    reference: vignette('#ffcc00'),
    cases: [{ label: 'yellow', values: { color: new Color('#ffcc00'), amount: 0.8 } }],
  },
  Sharpen: {
    definition: sharpenShader,
    reference: sharpen,
    cases: [
      { label: 'defaults', values: {} },
      { label: 'light, wide', values: { amount: 0.1, spread: 1 } },
      { label: 'strong, one pixel', values: { amount: 1, spread: 0.25 } },
    ],
  },
  Edges: {
    definition: edgesShader,
    reference: edges,
    cases: [
      { label: 'defaults', values: {} },
      { label: 'thick, strong, no picture', values: { thickness: 4, amount: 1, passthru: 0 } },
      { label: 'inverted', values: { invert: true, thickness: 2.5, passthru: 1 } },
    ],
  },
  Strobe: {
    definition: strobeShader,
    reference: strobe,
    cases: [
      { label: 'defaults', values: {}, time: 0.013 },
      { label: 'full amount in the dark beat', values: { amount: 1 }, time: 0.03 },
      { label: 'random', values: { random: 0.6, amount: 0.8, speed: 17 }, time: 0.41 },
    ],
  },
  '8-Bit': {
    definition: eightBitShader,
    reference: eightBit('1982'),
    cases: [
      { label: 'defaults', values: {} },
      { label: 'large blocks', values: { scale: 7 } },
      { label: 'single pixels, partial amount', values: { scale: 1, amount: 0.6 } },
    ],
  },
};

describe.each(Object.entries(tables))('%s against its formula', (_name, table) => {
  it.each(table.cases)('$label', ({ values, time = 0 }) => {
    const rendered = fx.render(table.definition, values, { time });
    // The reference's outer stage runs once here, before the pixel loop. Comparing with an empty
    // list makes a failure print the differing pixels.
    expect(mismatches(rendered, table.reference(numeric(values), time), { tolerance: 2 })).toEqual(
      [],
    );
  });
});

/** A picture of the given texels, bottom row first, rendered through a definition. */
function renderPicture(
  definition: ShaderDefinition,
  texels: Rgba[],
  values: Settings = {},
  time?: number,
): Rgba[] {
  // The texels form a single row and the output has the same size, so each output pixel
  // corresponds to one texel. The texture is released in `finally`, even when rendering throws.
  const picture = makePattern(texels.length, 1, (x) => texels[x]);
  try {
    const { pixels } = renderer.render(definition, {
      width: texels.length,
      height: 1,
      input: picture.texture,
      values,
      time,
    });
    return texels.map((_, x) => pixelAt(pixels, texels.length, x, 0));
  } finally {
    picture.texture.dispose();
  }
}

/**
 * Works in 8-bit levels, unlike the references. Expected values may be fractional, as with channel
 * means, and the tolerance absorbs the rounding.
 */
const close = (actual: Rgba[], expected: Rgba[], tolerance = 1) =>
  actual.every((p, i) => p.every((c, k) => Math.abs(c - expected[i][k]) <= tolerance));

/**
 * One swatch is translucent, so the tests using this list also check that alpha comes through.
 */
const SWATCHES: Rgba[] = [
  [255, 0, 0, 255],
  [30, 200, 90, 255],
  [128, 128, 128, 255],
  [12, 40, 250, 180],
  [255, 255, 255, 255],
];

describe('identities', () => {
  it.each([0.2, 0.5, 0.8])('Solarize turns black white at brightness %f', (centerBrightness) => {
    // Black has value 0, which lies at the start of the falling side for any centre above 0, so
    // the new value is 1. Saturation is multiplied by the same 0, so full colorize adds no tint.
    const out = renderPicture(solarizeShader, [[0, 0, 0, 255]], { centerBrightness, colorize: 1 });
    expect(out).toEqual([[255, 255, 255, 255]]);
  });

  it('Color Correction at its defaults returns the input', () => {
    expect(close(renderPicture(colorCorrectionShader, SWATCHES), SWATCHES)).toBe(true);
  });

  it('Color Correction at saturation 0 gives every pixel the mean of its channels', () => {
    const grey = SWATCHES.map(([r, g, b, a]): Rgba => {
      const m = (r + g + b) / 3;
      return [m, m, m, a];
    });
    expect(close(renderPicture(colorCorrectionShader, SWATCHES, { saturation: 0 }), grey)).toBe(
      true,
    );
  });

  it('Hue Cycle a third of a turn on turns red into green and leaves greys', () => {
    const texels: Rgba[] = [
      [255, 0, 0, 255],
      [0, 0, 0, 255],
      [77, 77, 77, 255],
      [255, 255, 255, 255],
    ];
    const expected: Rgba[] = [[0, 255, 0, 255], ...texels.slice(1)];
    expect(
      close(renderPicture(hueCycleShader, texels, { hue: 1 / 3, speed: 0 }, 0.6), expected),
    ).toBe(true);
    // Runs at the default speed, so time adds to the angle. Greys have to survive any angle, not
    // just a third of a turn.
    for (const [hue, time] of [
      [0.1, 0.7],
      [0.77, 0.2],
    ]) {
      const out = renderPicture(hueCycleShader, texels.slice(1), { hue }, time);
      expect(close(out, texels.slice(1)), `hue ${hue} at ${time}`).toBe(true);
    }
  });

  it('Posterize with one level sends 127 to 0 and 128 to 255', () => {
    // With one level the threshold is 0.5: 127 / 255 + 0.5 = 0.998 floors to 0, while 128 / 255 +
    // 0.5 = 1.002 floors to 1.
    const out = renderPicture(
      posterizeShader,
      [
        [127, 128, 127, 255],
        [128, 127, 0, 255],
      ],
      {
        levels: 1,
      },
    );
    expect(out).toEqual([
      [0, 255, 0, 255],
      [255, 0, 0, 255],
    ]);
  });

  it.each([0, 0.3, 1])('Sharpen with spread 0 returns the input at amount %f', (amount) => {
    const rendered = fx.render(sharpenShader, { spread: 0, amount });
    expect(mismatches(rendered, fx.sample, { tolerance: 1, jitter: 0 })).toEqual([]);
  });

  it.each([0, 1, 2])(
    'RGB Shift with amount 0 returns the input, alpha included, in mode %i',
    (mode) => {
      // The tolerance is 0, and the added texels are nearly and fully transparent, so a change
      // that multiplied colour by alpha would show.
      const texels: Rgba[] = [...SWATCHES, [200, 10, 60, 40], [0, 0, 0, 0]];
      expect(
        close(renderPicture(rgbShiftShader, texels, { amount: 0, mode, angle: 0.3 }), texels, 0),
      ).toBe(true);
    },
  );

  it.each([
    { passthru: 0.5, invert: false },
    { passthru: 0.8, invert: true },
  ])('Edges on a flat picture is the picture times passthru $passthru', (values) => {
    const flat: Rgba[] = Array.from({ length: 9 }, () => [200, 100, 50, 255]);
    const out = renderPicture(edgesShader, flat, values);
    // Equal intensities cancel in both gradients, so the edge is 0 and `invert` makes no
    // difference. Alpha is scaled as well: 255 × 0.5 = 127.5, which the tolerance lets round
    // either way.
    const want = flat.map((p) => p.map((c) => c * values.passthru) as Rgba);
    expect(close(out, want)).toBe(true);
  });

  it('Strobe at full amount turns the picture black whenever the cosine is not positive', () => {
    // time × speed × 10 = 2: the cosine is -0.42.
    const out = renderPicture(strobeShader, SWATCHES, { amount: 1, speed: 8 }, 0.025);
    expect(out.every(([r, g, b]) => r + g + b === 0)).toBe(true);
  });
});

describe('8-Bit blocks', () => {
  it.each(EIGHT_BIT_PALETTES.map((p) => [p.style, p] as const))(
    'white and black blocks give the palette %s white and black',
    (_style, palette) => {
      const colours = {
        colLight: new Color(palette.light),
        colDark: new Color(palette.dark),
        colWhite: new Color(palette.white),
      };
      const white: Rgba = [...colourOf(palette.white).map((c) => Math.round(c * 255)), 255] as Rgba;
      for (const scale of [1, 2]) {
        // Full white picks the white pair and black the black pair, each with two equal colours,
        // so the checker cannot show and the whole row must be one colour.
        const flat = (level: number) =>
          Array.from({ length: 6 }, (): Rgba => [level, level, level, 255]);
        expect(renderPicture(eightBitShader, flat(255), { ...colours, scale })).toEqual(
          flat(255).map(() => white),
        );
        expect(renderPicture(eightBitShader, flat(0), { ...colours, scale })).toEqual(flat(0));
      }
    },
  );

  it('reads each block at its lower-left corner, not its centre', () => {
    // Grey (level 2, dark) everywhere but one white texel, (11, 7), just below-left of the
    // corner (12, 8) of block (3, 2): that block alone reads a quarter of it, reaches level 3,
    // and shows the pair's second colour, light. Its centre and its own block read grey.
    const picture = makePattern(SIZE, SIZE, (x, y) =>
      x === 11 && y === 7 ? [255, 255, 255, 255] : [100, 100, 100, 255],
    );
    try {
      const { pixels } = renderer.render(eightBitShader, {
        width: SIZE,
        height: SIZE,
        input: picture.texture,
        values: { scale: 4 },
      });
      // No colours are passed to the shader above, so this relies on its defaults being those of
      // the first palette.
      const [light, dark] = [EIGHT_BIT_PALETTES[0].light, EIGHT_BIT_PALETTES[0].dark].map((hex) =>
        colourOf(hex).map((c) => Math.round(c * 255)),
      );
      for (let y = 0; y < SIZE; y++) {
        for (let x = 0; x < SIZE; x++) {
          // The corner of this block averages one white and three grey texels: (255 + 300) / 4 =
          // 138.75, a luminance of 0.544 and entry 3, dark with light. Column 3 is odd and row 2
          // even, so the block takes the second colour on all of its 16 pixels.
          const lifted = Math.floor(x / 4) === 3 && Math.floor(y / 4) === 2;
          expect(pixelAt(pixels, SIZE, x, y).slice(0, 3), `(${x}, ${y})`).toEqual(
            lifted ? light : dark,
          );
        }
      }
    } finally {
      picture.texture.dispose();
    }
  });
});
