/*
 * Checks how the effects that remember earlier frames evolve over time, by rendering short
 * sequences and comparing the read-back pixels with values worked out on the CPU. Feedback is
 * compared with a full reference formula, a decay law and its behaviour on resize; Data Mosh,
 * Watercolor and Optical Flow with the blending or fading rule each follows. Pictures are chosen
 * so that the past and the present can be told apart in the output. Each test starts with a fresh
 * harness, and `start` empties the history before the frames that matter.
 */
import { Color } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpticalFlow } from '@page/effects/composite';
import type { Pass } from '@page/engine/Pass';
import { mismatches } from './compare';
import { CompositeHarness, flat, picture, type Frame } from './compositeHarness';
import { makePattern, sampleBilinear, type Rgba } from './pattern';
import { hsv2rgb, noiseLoop1d, rgb2hsv, rotate2d, type Vec3 } from './toolkitReference';

let h: CompositeHarness;
beforeEach(() => {
  h = new CompositeHarness();
});
afterEach(() => h.dispose());

const W = 32;
const H = 24;

/** Every pixel differs; opaque. */
const detailed = picture(W, H, (x, y) => [x * 8, y * 10, (x * 5 + y * 7) % 256, 255]);

function set(pass: Pass, values: Record<string, number | boolean>): void {
  for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
}

/** Repeated 8-bit rounding of 255 x f, n times: what the history target holds. */
function decayed(f: number, n: number): number {
  // Rounding at each step matters because an 8-bit target loses the fraction every frame: at f =
  // 0.98 the values run 250, 245, 240, 235, 230, 225, while 255 x 0.98^6 is 225.9.
  let v = 255;
  for (let i = 0; i < n; i++) v = Math.round(v * f);
  return v;
}

/** A white 2 x 2 dot with its lower-left pixel at (x, y), on opaque black. */
const dot = (x: number, y: number) =>
  picture(W, H, (px, py) =>
    px >= x && px < x + 2 && py >= y && py < y + 2 ? [255, 255, 255, 255] : [0, 0, 0, 255],
  );

describe('Feedback', () => {
  const still = { scale: 0, rotate: 0, warp: 0, hueShift: 0 };

  // The rows single out zoom, hue and warp, and combine rotation with half the zoom. The warp row
  // has a non-zero progress because the noise is sampled at v + progress.
  it.each([
    { scale: 1, rotate: 0, warp: 0, hueShift: 0, progress: 0 },
    { scale: 0.5, rotate: 1, warp: 0, hueShift: 0, progress: 0 },
    { scale: 0, rotate: 0, warp: 1, hueShift: 0, progress: 0.3 },
    { scale: 0, rotate: 0, warp: 0, hueShift: 1, progress: 0 },
  ])('zooms, turns, warps and shifts the hue of its history: %o', async (values) => {
    const { progress, ...params } = values;
    h.start(W, H);
    const pass = h.add('Feedback');
    // A fixed seed keeps runs repeatable: at some drawn seeds the GPU noise and the reference
    // part by more than the tolerance.
    set(pass, { ...params, amount: 1, seed: 0.37 });
    const texel = (x: number, y: number): Rgba => [x * 8, y * 10, 255 - x * 4, 255];
    await h.frame(picture(W, H, texel), progress);
    // A black second frame adds no light of its own, so the output is the transformed and faded
    // history.
    await h.frame(flat(W, H, [0, 0, 0, 255]), progress);
    const history = makePattern(W, H, texel);
    const seed = Number(pass.uniforms.seed.value);
    // At scale 1 the zoom is 0.98: the pixel at u = 0.9 reads the history at 0.5 + 0.4 x 0.98 =
    // 0.892, nearer the centre, so the old picture grows outwards.
    const zoom = 1 - 0.02 * params.scale;
    const reference = (u: number, v: number): Rgba => {
      const [x, y] = rotate2d([(u - 0.5) * zoom, (v - 0.5) * zoom], 0.04 * params.rotate);
      // Centres the noise on zero. A noise value of 1 then shifts the lookup by 0.02 of the width,
      // 0.64 pixels here. Both offsets depend on v alone, so a whole row shifts together; 1 and 99
      // give the two axes different noise.
      const wu = 2 * (noiseLoop1d(v + progress, 0.5, 1 + seed) - 0.5);
      const wv = 2 * (noiseLoop1d(v + progress, 0.5, 99 + seed) - 0.5);
      const old = sampleBilinear(
        history,
        x + 0.5 + wu * params.warp * 0.02,
        y + 0.5 + wv * params.warp * 0.02,
      );
      const [hue, sat, val] = rgb2hsv(old.slice(0, 3) as Vec3);
      const shifted = hsv2rgb([hue + 0.04 * params.hueShift, sat, val]);
      return [...shifted.map((c) => c * 0.98), 1] as Rgba;
    };
    const out = h.read(pass);
    // The spread copies the frame's pixels and size, which is what `mismatches` reads; the empty
    // map just completes the type.
    expect(mismatches({ ...out, activeUniforms: new Map() }, reference, { tolerance: 2 })).toEqual(
      [],
    );
  });

  it.each([0, 0.5, 1])(
    'passes a still picture unchanged every frame (amount %s)',
    async (amount) => {
      h.start(W, H);
      const pass = h.add('Feedback');
      set(pass, { ...still, amount });
      for (const frame of await h.frames(pass, detailed, 5)) {
        expect(frame.differenceFrom(detailed)).toBeLessThanOrEqual(1);
      }
    },
  );

  it.each([0, 0.5, 1])(
    'leaves a trail of a moved dot that decays as 255 x (0.5 + 0.48 x %s)^n',
    async (amount) => {
      h.start(W, H);
      const pass = h.add('Feedback');
      set(pass, { ...still, amount });
      await h.frame(dot(4, 4));
      const f = 0.5 + 0.48 * amount;
      for (let n = 1; n <= 6; n++) {
        await h.frame(dot(20, 14));
        const out = h.read(pass);
        // The allowance grows by one level per frame, since the GPU may round a half the other way
        // (127.5 to 127 or 128) and each such error feeds the next frame.
        expect(Math.abs(out.at(4, 4)[0] - decayed(f, n))).toBeLessThanOrEqual(n);
        // The live dot stays at full white over the fading history, and (12, 20), which neither
        // dot covers, stays black.
        expect(out.at(20, 14)).toEqual([255, 255, 255, 255]);
        expect(out.at(12, 20)).toEqual([0, 0, 0, 255]);
      }
    },
  );

  // `startExport` by itself acts as the resize, and `restartHistory` is the extra step of a real
  // export. The harness's `start` does both, so it can't tell these cases apart.
  it.each([
    { when: 'a resize to the same size', w: W, hh: H, restart: false, kept: true },
    { when: 'a resize to another size', w: 20, hh: 16, restart: false, kept: false },
    { when: 'the start of an export', w: W, hh: H, restart: true, kept: false },
  ])('after $when it keeps its history: $kept', async ({ w, hh, restart, kept }) => {
    h.start(W, H);
    const pass = h.add('Feedback');
    set(pass, { amount: 1 });
    for (let i = 0; i < 4; i++) await h.frame(dot(4 + 3 * i, 6));
    h.host.startExport({ x: w, y: hh }, { x: w, y: hh });
    if (restart) h.host.fx.restartHistory();
    // Blue is 40 throughout, so a surviving white trail stands far above the input.
    const input = picture(w, hh, (x, y) => [x * 9, y * 11, 40, 255]);
    await h.frame(input);
    const difference = h.read(pass).differenceFrom(input);
    if (kept) expect(difference).toBeGreaterThan(10);
    else expect(difference).toBeLessThanOrEqual(1);
  });
});

/** Dim greys whose colour length stays below 1: the difference pass never saturates. */
const dim = picture(W, H, (x, y) => [40 + x * 3, 30 + y * 4, 60, 255]);
/**
 * Its longest colour, (120, 43, 90), measures about 0.61, against 0.75 for the brightest corner of
 * `dim`.
 */
const dimOther = picture(W, H, (x, y) => [120 - x * 2, 20 + y, 90, 255]);

describe('Data Mosh', () => {
  it('freezes its output at amount 1 and flow 0 while the input changes', async () => {
    h.start(W, H);
    const pass = h.add('Data Mosh');
    set(pass, { amount: 0, flow: 0 });
    const settled = await h.frames(pass, dim, 4);
    expect(settled[3].differenceFrom(dim)).toBeLessThanOrEqual(1);
    // The threshold is 1 - amount. At 0 it was 1, above any colour in `dim`, so the input came
    // through; now it is 0, each pixel reaches it, and with no flow the output repeats itself.
    set(pass, { amount: 1 });
    for (const input of [dimOther, detailed, flat(W, H, [255, 0, 0, 255])]) {
      await h.frame(input);
      expect(h.read(pass).differenceFrom(settled[3])).toBe(0);
    }
  });

  /** Left half grey `bright`, right half grey `dark`. */
  const halves = (bright: number, dark: number) =>
    picture(W, H, (x) => (x < W / 2 ? [bright, bright, bright, 255] : [dark, dark, dark, 255]));

  /** Interior pixels of each half, away from the block and filtering edges. */
  function expectHalves(out: Frame, left: Rgba, right: Rgba): void {
    for (const y of [3, 12, 20]) {
      for (const x of [2, 8, 12]) expect(out.at(x, y)).toEqual(left);
      for (const x of [19, 24, 29]) expect(out.at(x, y)).toEqual(right);
    }
  }

  // In the first row the threshold is 0.8: grey 200 measures 1.36 and shows the past, grey 60
  // measures 0.41 and shows the input. The other rows split the same way, 0.68 and 0.41 around
  // 0.5, then 0.27 and 0.14 around 0.2.
  it.each([
    // Colour length of grey g is g x sqrt(3) / 255; the threshold is 1 - amount.
    { amount: 0.2, bright: 200, dark: 60 },
    { amount: 0.5, bright: 100, dark: 60 },
    { amount: 0.8, bright: 40, dark: 20 },
  ])(
    'shows the empty past on its first frame where the input is at least 1 - $amount long',
    async ({ amount, bright, dark }) => {
      h.start(W, H);
      const pass = h.add('Data Mosh');
      set(pass, { amount, blockiness: 0 });
      const input = halves(bright, dark);
      await h.frame(input);
      // Empty history is transparent black, hence alpha 0 on the left even though the input is
      // opaque.
      expectHalves(h.read(pass), [0, 0, 0, 0], [dark, dark, dark, 255]);
      // And again after a resize, whatever the history held.
      for (let i = 0; i < 3; i++) await h.frame(detailed);
      h.start(W, H);
      await h.frame(input);
      expectHalves(h.read(pass), [0, 0, 0, 0], [dark, dark, dark, 255]);
    },
  );
});

describe('Watercolor', () => {
  it.each([0, 0.5, 1])(
    'at amount 0 blends k x input + (1 - k) x previous output (flow %s)',
    async (flow) => {
      h.start(W, H);
      const pass = h.add('Watercolor');
      set(pass, { amount: 0, flow });
      // The input's share falls from 0.2 at flow 0 to 0.01 at flow 1. At flow 0 the first red of
      // 200 over empty history gives 40.
      const k = 0.2 - 0.19 * flow;
      const inputs: Rgba[] = [
        [200, 40, 120, 255],
        [20, 220, 60, 255],
        [240, 240, 10, 255],
      ];
      let previous = [0, 0, 0];
      for (const rgba of inputs) {
        await h.frame(flat(W, H, rgba));
        const expected = previous.map((p, c) => Math.round(k * rgba[c] + (1 - k) * p));
        const got = h.read(pass).at(W / 2, H / 2);
        for (let c = 0; c < 3; c++) expect(Math.abs(got[c] - expected[c])).toBeLessThanOrEqual(1);
        expect(got[3]).toBe(255);
        // Carries on from the pixel actually read, not the expected one, so rounding errors don't
        // add up and one level of tolerance is enough for each frame.
        previous = got.slice(0, 3);
      }
    },
  );
});

describe('Optical Flow', () => {
  /** Stripes that move `shift` pixels to the right. */
  const stripes = (shift: number) =>
    picture(W, H, (x, y) => {
      const v = 128 + 127 * Math.sin(((x - shift) / W) * 2 * Math.PI + y / 9);
      return [v, v, 255 - v, 255];
    });

  // Sums all channels of the flow map into one number, so a uniform fade shows as a constant ratio
  // between frames.
  function mapTotal(pass: OpticalFlow): number {
    const { pixels } = h.readTarget(pass.map.fbo);
    return pixels.reduce((sum, v) => sum + v, 0);
  }

  it('on a still picture fades its flow map by 0.98 a frame, and the displacement with it', async () => {
    h.start(W, H);
    const pass = h.add<OpticalFlow>('Optical Flow');
    set(pass, { amount: 1, distortion: 1, speed: 0 });
    for (let i = 0; i < 12; i++) await h.frame(stripes(i * 2));
    // The last moving frame had shift 11 x 2 = 22, so repeating it means no further motion feeds
    // the map.
    const still = stripes(22);
    let total = mapTotal(pass);
    let displaced = h.read(pass).differenceFrom(still);
    // Without some flow and displacement to begin with, the ratios and the comparisons below would
    // prove nothing.
    expect(total).toBeGreaterThan(1000);
    expect(displaced).toBeGreaterThan(0);
    const ratios: number[] = [];
    for (let i = 0; i < 8; i++) {
      await h.frame(still);
      const next = mapTotal(pass);
      ratios.push(next / total);
      total = next;
      const d = h.read(pass).differenceFrom(still);
      expect(d).toBeLessThanOrEqual(displaced);
      displaced = d;
    }
    for (const r of ratios) {
      // A band around 0.98, because rounding each 8-bit texel moves the ratio of the sums a
      // little.
      expect(r).toBeGreaterThan(0.95);
      expect(r).toBeLessThan(0.99);
    }
  });

  it('keeps its flow and delay targets transparent under a background colour, then restores it', async () => {
    h.start(W, H);
    const pass = h.add<OpticalFlow>('Optical Flow');
    const maps: Frame[] = [];
    for (const background of [null, '#ff0000']) {
      if (background) h.host.setBackground(background, 1);
      // Empties the history again, so the runs without and with a background differ in the clear
      // colour alone.
      h.start(W, H);
      for (const input of [dim, dimOther, dim]) await h.frame(input);
      maps.push(h.readTarget(pass.map.fbo));
    }
    expect(maps[1].differenceFrom(maps[0])).toBe(0);
    // Makes sure the matching maps hold some flow at the centre and aren't merely both blank.
    expect(maps[0].at(W / 2, H / 2)).not.toEqual([0, 0, 0, 0]);
    const clear = h.host.renderer.getClearColor(new Color());
    expect([clear.r, clear.g, clear.b, h.host.renderer.getClearAlpha()]).toEqual([1, 0, 0, 1]);
  });
});
