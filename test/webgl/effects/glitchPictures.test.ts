/*
 * Renders the glitch programs with fixed settings and times and compares the pixels with what the
 * CPU expects. Where the result can be calculated, the expectation is a function of (u, v) handed
 * to `mismatches`, and an empty list means the pictures agree; the noise and block effects are
 * judged by statistics and by differences between renders. Uniforms are set directly, without the
 * effects' passes, so derived ones such as `blendModeIndex` must be given as numbers. The
 * renderer, the harness and the shared textures exist from beforeAll on, so code that runs while
 * tests are being collected may refer to them only inside closures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataTexture } from 'three';
import type { UniformValue } from '@page/engine/definition';
import {
  badTVShader,
  crtShader,
  debugShader,
  grainShader,
  hardGlitchShader,
  scanLinesShader,
  softGlitchShader,
  super8Shader,
} from '@page/effects/glitch';
import { generateDispMap } from '@page/effects/glitch/HardGlitch';
import { seededRandom } from '@page/engine/seededRandom';
import { solidTexture } from '@page/effects/shared/VideoTexturePlayer';
import { maxDifference, mismatches } from './compare';
import { EffectHarness, mixRgba, numbers, SIZE, type Values } from './effectHarness';
import { makePattern, pixelAt, type Rgba } from './pattern';
import { EffectRenderer, type Rendered } from './renderer';
import { blends, fract, rotate2d } from './toolkitReference';

let renderer: EffectRenderer;
let fx: EffectHarness;
let dispMap: DataTexture;
let grey: DataTexture;
let red: DataTexture;
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
  // The fixed seed gives the same map on each run, so the thresholds for Hard Glitch are met or
  // missed repeatably.
  dispMap = generateDispMap(seededRandom(3).random);
  grey = solidTexture([77, 77, 77, 255]);
  red = solidTexture([255, 0, 0, 255]);
});
afterAll(() => {
  for (const t of [dispMap, grey, red]) t.dispose();
  fx.dispose();
  renderer.dispose();
});

/**
 * Wrapped in a function because `fx` has no value yet when this line runs; `fx.sample` is looked
 * up at each call.
 */
const identity = (u: number, v: number) => fx.sample(u, v);
const EXACT = { tolerance: 0, jitter: 0 };

describe('settings that leave the picture as it is', () => {
  // Each case holds a function instead of a picture: the table is built before beforeAll has made
  // the renderer and the textures, so rendering and reading `dispMap`, `grey` and `red` must wait
  // until the test runs.
  const cases: [string, () => Rendered][] = [
    ...[0, 0.13, 0.77].map((time): [string, () => Rendered] => [
      `Soft Glitch, amount 0, time ${time}`,
      () => fx.render(softGlitchShader, { amount: 0, speed: 1 }, { time }),
    ]),
    ...[0.2, 0.61].map((time): [string, () => Rendered] => [
      `Hard Glitch, amount 0, time ${time}`,
      () =>
        fx.render(hardGlitchShader, { amount: 0, scale: 1, tDisp: dispMap, speed: 1 }, { time }),
    ]),
    [
      'Bad TV, no distortion, no roll',
      () => fx.render(badTVShader, { distortion: 0, distortion2: 0, rollSpeed: 0 }, { time: 0.4 }),
    ],
    ['CRT, amount 0', () => fx.render(crtShader, { amount: 0, curve: 1, brightness: 1 })],
    ...[0, 1, 2].map((mode): [string, () => Rendered] => [
      `Grain, amount 0, mode ${mode}`,
      () => fx.render(grainShader, { amount: 0, blendModeIndex: mode }, { time: 0.37 }),
    ]),
    ...[0.1, 0.45, 0.9].map((time): [string, () => Rendered] => [
      `Super8 with its four sliders at 0, time ${time}`,
      () =>
        fx.render(
          super8Shader,
          { burn: 0, dust: 0, frame: 0, roll: 0, tDust: grey, tBurn: red },
          { time },
        ),
    ]),
    ...[0.1, 0.45, 0.9].map((time): [string, () => Rendered] => [
      `Super8 over white dust and black burn, no frame and no roll, time ${time}`,
      () =>
        fx.render(
          super8Shader,
          { burn: 1, dust: 1, frame: 0, roll: 0, tDust: solidWhite(), tBurn: solidBlack() },
          { time },
        ),
    ]),
  ];

  it.each(cases)('%s', (_label, render) => {
    expect(mismatches(render(), identity, EXACT)).toEqual([]);
  });

  it('Bad TV with rollSpeed 1 at time 0.5 shows the picture rolled by half its height', () => {
    const rendered = fx.render(
      badTVShader,
      { distortion: 0, distortion2: 0, rollSpeed: 1 },
      { time: 0.5 },
    );
    // The roll is time x rollSpeed = 0.5, wrapped by fract: v = 0.75 reads at 0.25. Half of 64
    // rows is exactly 32, so pixel centres land on pixel centres, no interpolation comes in and
    // the comparison can be exact.
    const rolled = (u: number, v: number) => fx.sample(u, fract(v + 0.5));
    expect(mismatches(rendered, rolled, EXACT)).toEqual([]);
  });
});

/**
 * Made on first use and then shared by the three Super8 cases. Those cases call the functions
 * below from closures that run during the tests; a call before these two declarations were
 * evaluated would throw.
 */
let white: DataTexture | undefined;
let black: DataTexture | undefined;
function solidWhite(): DataTexture {
  return (white ??= solidTexture([255, 255, 255, 255]));
}
function solidBlack(): DataTexture {
  return (black ??= solidTexture([0, 0, 0, 255]));
}

describe('Soft Glitch', () => {
  it('keeps its pattern while speed is 0, and steps it otherwise', () => {
    const at = (speed: number, time: number) =>
      fx.render(softGlitchShader, { amount: 1, speed }, { time });
    expect(maxDifference(at(0, 0.1), at(0, 0.9))).toBe(0);
    expect(maxDifference(at(0.5, 0.1), at(0.5, 0.9))).toBeGreaterThan(10);
  });

  it('stays well defined when a modulator drives amount to 4 (strips of no width)', () => {
    // At time 0 every hash of the step is 0, so amount 4 asks for zero strips; taken as the
    // limit (one strip), all rows move up by 0.1 x 0.1 x amount / 4 = 0.01. The ramp's green
    // does not change along a row, so the sideways smear leaves it alone.
    const rendered = fx.render(softGlitchShader, { amount: 4, speed: 1 }, { time: 0 });
    const green = (u: number, v: number): Rgba => {
      // A shift of 0.01 is 0.64 of a row at 64 rows, so the expected green is a blend of two
      // neighbouring rows, except where the read is clamped at the edge.
      const [, g] = fx.sample(u, v + 0.01);
      return [0, g, 0, 1];
    };
    // Blanks red and blue, which the smear does change, and sets alpha to 255 so that the pixels
    // match the [0, g, 0, 1] expected above.
    const greenOnly: Rendered = {
      ...rendered,
      pixels: rendered.pixels.map((byte, i) => (i % 4 === 1 ? byte : i % 4 === 3 ? 255 : 0)),
    };
    expect(mismatches(greenOnly, green, { tolerance: 1, jitter: 0 })).toEqual([]);
  });
});

describe('Hard Glitch', () => {
  it('moves blocks, and with colorSplit 0 reads all channels at one point', () => {
    const values: Record<string, UniformValue> = { amount: 1, tDisp: dispMap, speed: 1 };
    const split = (colorSplit: number) => {
      const { pixels } = fx.render(hardGlitchShader, { ...values, colorSplit }, { time: 0.3 });
      let moved = 0;
      let worst = 0;
      for (let y = 0; y < SIZE; y++) {
        for (let x = 0; x < SIZE; x++) {
          const [r, g, b] = pixelAt(pixels, SIZE, x, y);
          // The ramp's red and green tell where the pixel was read; blue must come from there.
          const source = fx.sample(r / 255, g / 255);
          worst = Math.max(worst, Math.abs(b - source[2] * 255));
          // Undisturbed, column 10 has red near (10 + 0.5) x 4 = 42. One pixel is about 4 levels,
          // so a pixel counts as moved when it was read from more than about two pixels away in
          // either direction.
          if (Math.abs(r - (x + 0.5) * 4) > 8 || Math.abs(g - (y + 0.5) * 4) > 8) moved++;
        }
      }
      return { moved, worst };
    };
    const aligned = split(0);
    expect(aligned.moved).toBeGreaterThan(SIZE * SIZE * 0.1);
    expect(aligned.worst).toBeLessThanOrEqual(3);
    // With the channels read at separate points, the place told by red and green no longer
    // accounts for blue.
    expect(split(1).worst).toBeGreaterThan(10);
  });
});

describe('ScanLines', () => {
  const reference =
    (values: Values, height: number) =>
    (u: number, v: number): Rgba => {
      // `numbers` fills in the definition's defaults, so `{}` here describes the same settings as
      // `{}` given to the render.
      const { amount, count, angle, blendModeIndex } = numbers(scanLinesShader, values);
      const orig = fx.sample(u, v);
      const [, qy] = rotate2d([u - 0.5, v - 0.5], angle * 3.14159265359).map((c) => c + 0.5);
      // The sine repeats when qy grows by 2 pi / l = 4 / (height x count), which is 4 / count
      // rows: 4 px for count 1, 20 px for count 0.2. That is why the reference needs the height of
      // the render.
      const l = ((height * 3.14159265359) / 2) * count;
      // Green uses the cosine, a quarter period off red and blue. The values span -0.5..0.5, hence
      // the + 0.5 in multiply, which turns them into a factor of 0..1.
      const lines = [Math.sin(qy * l), Math.cos(qy * l), Math.sin(qy * l)].map((x) => x * 0.5);
      const modes = [
        (b: number, s: number) => blends.blendAdd(b, s),
        (b: number, s: number) => blends.blendMultiply(b, s + 0.5),
        (b: number, s: number) => blends.blendScreen(b, s),
        (b: number, s: number) => blends.blendSoftLight(b, s),
      ];
      const blend = modes[blendModeIndex];
      const rgb = [0, 1, 2].map((c) => blend(orig[c], lines[c]) * amount + orig[c] * (1 - amount));
      return [...rgb, orig[3]] as Rgba;
    };

  it.each([
    { label: 'multiply at amount 1, count 1: a period of 4 px', values: { count: 1 } },
    { label: 'multiply at amount 1, count 0.2: a period of 20 px', values: { count: 0.2 } },
  ])('$label', ({ values }) => {
    const all = { ...values, amount: 1, blendModeIndex: 1 };
    const rendered = fx.render(scanLinesShader, all, { width: 40, height: 80 });
    expect(mismatches(rendered, reference(all, 80), { tolerance: 2 })).toEqual([]);
    // The period, read off the picture itself: rows one period apart agree in the red channel
    // once the ramp's own change is divided out.
    const period = 4 / values.count;
    // Column 20 lies mid-ramp, where red is about 131 of 255, so a rounding error of one level
    // moves the ratio by less than 0.01.
    const ratio = (y: number) => {
      const [r] = pixelAt(rendered.pixels, 40, 20, y);
      return r / (fx.sample(20.5 / 40, (y + 0.5) / 80)[0] * 255);
    };
    for (let y = 0; y + period < 80; y++) {
      expect(Math.abs(ratio(y) - ratio(y + period)), `rows ${y}, ${y + period}`).toBeLessThan(0.05);
    }
  });

  it.each<{ label: string; values: Values }>([
    { label: 'additive, defaults', values: {} },
    { label: 'screen, turned', values: { blendModeIndex: 2, amount: 0.7, angle: 0.3 } },
    { label: 'softlight, fine', values: { blendModeIndex: 3, amount: 1, count: 0.55 } },
  ])('$label', ({ values }) => {
    const rendered = fx.render(scanLinesShader, values);
    expect(mismatches(rendered, reference(values, SIZE), { tolerance: 2 })).toEqual([]);
  });

  it('leaves the picture alone for a mode outside its list', () => {
    // A blend-mode name missing from the list gives -1, so even at full amount that index must not
    // alter a pixel.
    const rendered = fx.render(scanLinesShader, { amount: 1, blendModeIndex: -1 });
    expect(mismatches(rendered, identity, EXACT)).toEqual([]);
  });
});

describe('Grain', () => {
  const GRAIN = 128;
  // The harness binds the ramp as its input, so the grain renders call the renderer directly with
  // this black picture.
  const blackPattern = makePattern(GRAIN, GRAIN, () => [0, 0, 0, 255]);
  afterAll(() => blackPattern.texture.dispose());

  /** Added to black at full amount, the output is the grain itself. */
  const grain = (values: Values, time: number): Rendered =>
    renderer.render(grainShader, {
      width: GRAIN,
      height: GRAIN,
      time,
      input: blackPattern.texture,
      values: { amount: 1, blendModeIndex: 1, ...values },
    });

  const stats = ({ pixels }: Rendered, channel: number) => {
    let sum = 0;
    let squares = 0;
    const n = pixels.length / 4;
    for (let i = channel; i < pixels.length; i += 4) {
      sum += pixels[i] / 255;
      squares += (pixels[i] / 255) ** 2;
    }
    const mean = sum / n;
    // Standard deviation as the root of the mean square less the squared mean; values 0 and 1 in
    // equal parts would give sqrt(0.5 - 0.25) = 0.5.
    return { mean, spread: Math.sqrt(squares / n - mean * mean) };
  };

  it.each([0.05, 0.5, 0.93])('adds noise spread evenly over 0..1 (time %f)', (time) => {
    const rendered = grain({}, time);
    for (const channel of [0, 1, 2]) {
      const { mean, spread } = stats(rendered, channel);
      // A uniform draw has mean 1/2 and spread 1 / sqrt(12) = 0.289.
      expect(mean).toBeGreaterThan(0.44);
      expect(mean).toBeLessThan(0.56);
      expect(spread).toBeGreaterThan(0.25);
      expect(spread).toBeLessThan(0.33);
    }
  });

  it('is grey with RGB off, coloured with it on, and new for every time', () => {
    const greyGrain = grain({ RGB: false }, 0.5);
    const colour = grain({ RGB: true }, 0.5);
    let coloured = 0;
    for (let i = 0; i < greyGrain.pixels.length; i += 4) {
      const [r, g, b] = greyGrain.pixels.subarray(i, i + 3);
      expect(r === g && g === b).toBe(true);
      // Two separate draws can still round to the same byte, about once in 256 for even noise, so
      // the bound below asks for 90 % of the pixels and not all.
      if (colour.pixels[i] !== colour.pixels[i + 1]) coloured++;
    }
    expect(coloured).toBeGreaterThan(GRAIN * GRAIN * 0.9);
    expect(maxDifference(grain({}, 0.5), grain({}, 0.51))).toBeGreaterThan(200);
  });
});

describe('Debug', () => {
  const reference =
    (time: number, values: Values) =>
    (u: number, v: number): Rgba => {
      const { speed, amount } = numbers(debugShader, values);
      const t = fract(time * speed);
      const p = [v <= t ? 1 : 0, 0, 0];
      // Bars and lines add up without clamping, and the sum has to stay that way until the mix:
      // where this line crosses the blue bar, blue is 2, and half of it already fills the channel.
      // At height 70 the line is one row thick; for t = 0.3 it is row 21, centred at 21.5 / 70 =
      // 0.307.
      if (v >= t && v < t + 0.01) for (let c = 0; c < 3; c++) p[c] += 1;
      if (u <= amount) p[2] += 1;
      if (u >= amount && u < amount + 0.01) for (let c = 0; c < 3; c++) p[c] += 1;
      return mixRgba([p[0], p[1], p[2], 1], fx.sample(u, v), 0.5);
    };

  it.each<{ label: string; time: number; values: Values }>([
    { label: 'time 0, amount 0: only the two edge lines', time: 0, values: { amount: 0 } },
    { label: 'red bar to 0.3, blue bar to 0.5', time: 0.3, values: { amount: 0.5 } },
    { label: 'double speed, bars to 0.8 and 0.75', time: 0.4, values: { speed: 2, amount: 0.75 } },
  ])('$label', ({ time, values }) => {
    const rendered = fx.render(debugShader, values, { time, width: 50, height: 70 });
    expect(mismatches(rendered, reference(time, values), { tolerance: 1, jitter: 0 })).toEqual([]);
  });
});
