/*
 * Runs the composite effects through a real host, one harness per test, and checks the rules they
 * share instead of how each one looks. The catalogue test builds each listed effect straight from
 * the factory and compares its shown uniforms with a table. The later groups start a render size,
 * add or load passes, feed pictures frame by frame and read the output target back. Since history
 * carries over from frame to frame, the order of start, add, set and frame calls decides what each
 * reading means.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Feedback } from '@page/effects/composite';
import type { RandRange, Uniform } from '@page/engine/definition';
import type { Pass } from '@page/engine/Pass';
import { CompositeHarness, flat, picture } from './compositeHarness';

let h: CompositeHarness;
beforeEach(() => {
  h = new CompositeHarness();
});
afterEach(() => h.dispose());

const W = 32;
const H = 24;
const black = flat(W, H, [0, 0, 0, 255]);
const dot = picture(W, H, (x, y) => (x === 8 && y === 8 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
const dim = picture(W, H, (x, y) => [40 + x * 3, 30 + y * 4, 60, 255]);

/**
 * Writes straight into the live uniform records, so a change takes effect from the next rendered
 * frame. A key the pass doesn't have throws here, because its record is undefined.
 */
function set(pass: Pass, values: Record<string, number | boolean>): void {
  for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
}

/**
 * One expected uniform. `extra` holds the slider fields; rows for checkboxes and buttons leave it
 * out, and the test then compares just name, type and value and expects no `randRange`.
 */
type Row = [key: string, label: string | undefined, type: string, value: unknown, extra?: Uniform];
const unit = (step = 0.01, randRange?: RandRange): Uniform => ({ min: 0, max: 1, step, randRange });
const seedRow: Row = ['seed', 'seed', 'f', 0, unit()];

// The shown parameters of each effect, in sidebar order.
const catalogue: [name: string, moshable: boolean, rows: Row[]][] = [
  [
    'Feedback',
    true,
    [
      ['amount', 'Amount', 'f', 0.5, unit(0.01, 'low')],
      ['scale', 'Scale', 'f', 0.5, unit(0.01, 'low')],
      ['rotate', 'Rotate', 'f', 0.5, unit(0.01, 'low')],
      ['warp', 'Warp', 'f', 0.5, unit(0.01, 'low')],
      ['hueShift', 'Hue Shift', 'f', 0, unit(0.01, 'low')],
    ],
  ],
  [
    'Push',
    false,
    [
      ['amount', 'Amount', 'f', 0.5, unit()],
      ['rgb', 'RGB', 'b', false],
      ['animate', 'Animate', 'b', false],
      ['showMask', 'Show Map', 'b', false],
      ['clear', 'Clear', 'function', undefined],
    ],
  ],
  [
    'Data Mosh',
    true,
    [
      ['amount', 'amount', 'f', 0.2, unit()],
      ['blockiness', 'blockiness', 'f', 0.2, unit()],
      ['flow', 'flow', 'f', 0.5, unit()],
      seedRow,
    ],
  ],
  [
    'Optical Flow',
    true,
    [
      ['amount', 'amount', 'f', 0.5, unit()],
      ['distortion', 'distortion', 'f', 0.5, unit()],
      ['speed', 'speed', 'f', 0.5, unit()],
    ],
  ],
  [
    'Watercolor',
    true,
    [
      ['amount', 'Amount', 'f', 0.5, unit(0.001)],
      ['flow', 'Flow', 'f', 0.5, unit(0.001)],
      ['direction', 'direction', 'f', 0.5, unit(0.001)],
    ],
  ],
  [
    'Decimate',
    true,
    [
      ['amount', 'Amount', 'f', 0.5, unit(0.01, 'low')],
      ['colorize', 'Colorize', 'f', 0.5, unit(0.01, 'low')],
      ['speed', 'speed', 'f', 0.5, unit(0.01, 'low')],
      ['scale', 'scale', 'f', 0.5, { min: 0.1, max: 1, step: 0.01 }],
      seedRow,
    ],
  ],
  [
    'Blur',
    true,
    [
      ['amount', 'Amount', 'f', 0.5, unit(0.001)],
      ['delta', 'Distance', 'f', 1, unit(0.001)],
    ],
  ],
  [
    'Glow',
    true,
    [
      ['amount', 'amount', 'f', 0.3, unit()],
      ['threshold', 'Cut Off', 'f', 1, unit(0.001)],
    ],
  ],
  [
    'Pixel Sort',
    true,
    [
      ['amount', 'amount', 'f', 0.5, unit(0.01, 'mid')],
      ['threshold', 'threshold', 'f', 0.5, unit(0.01, 'mid')],
      ['verticalSort', 'vertical', 'b', true],
      ['reset', 'reset', 'function', undefined],
    ],
  ],
];

describe('the catalogue', () => {
  it.each(catalogue)('builds %s with its parameters as listed', (name, moshable, rows) => {
    const pass = h.host.fx.factory.buildPass(name);
    if (!pass) throw new Error(`no ${name}`);
    expect(pass.name).toBe(name);
    expect(pass.moshable).toBe(moshable);
    expect('tDiffuse' in pass.uniforms).toBe(true);
    // Keeps the uniforms marked `gui`, which leaves out internal ones. Object keys keep insertion
    // order, so comparing the key lists also fixes the order of the controls.
    const shown = Object.entries(pass.uniforms).filter(([, u]) => u.gui);
    expect(shown.map(([key]) => key)).toEqual(rows.map(([key]) => key));
    for (const [key, label, type, value, extra = {}] of rows) {
      // `randRange` is split off because `toMatchObject` would demand that the property exist even
      // when the expected value is undefined. The separate `toBe` accepts a missing field as well
      // as an undefined one.
      const { randRange, ...fields } = extra as Uniform;
      expect(pass.uniforms[key]).toMatchObject({ name: label, type, ...fields });
      expect(pass.uniforms[key].value).toEqual(value);
      expect(pass.uniforms[key].randRange).toBe(randRange);
    }
    pass.dispose();
  });

  it('gives Pixel Sort no seed, and the others a phase offset of their own', () => {
    const [sort, glow, blur] = ['Pixel Sort', 'Glow', 'Blur'].map((n) =>
      h.host.fx.factory.buildPass(n)!,
    );
    expect(sort.seed).toBe(0);
    expect('seed' in sort.uniforms).toBe(false);
    expect(glow.seed).not.toBe(blur.seed);
    for (const p of [sort, glow, blur]) p.dispose();
  });
});

describe('history', () => {
  const f = 0.98; // amount 1

  // Leaves one white pixel at (8, 8) in the history. With scale, rotation and warp at 0 that pixel
  // stays in place, so its brightness alone tells how many times the history has advanced.
  async function feedbackWithTrail(): Promise<Feedback> {
    h.start(W, H);
    const pass = h.add<Feedback>('Feedback');
    set(pass, { amount: 1, scale: 0, rotate: 0, warp: 0 });
    await h.frame(dot);
    return pass;
  }

  it('advances only while the effect is enabled', async () => {
    const pass = await feedbackWithTrail();
    h.host.fx.setEnabled(pass.uniqueName, false);
    // Had the history advanced during these five frames, the pixel would have faded six times by
    // the reading, to 225. A single fade gives 255 x 0.98, rounded to 250.
    for (let i = 0; i < 5; i++) await h.frame(black);
    h.host.fx.setEnabled(pass.uniqueName, true);
    await h.frame(black);
    expect(h.read(pass).at(8, 8)[0]).toBe(Math.round(255 * f));
  });

  it.each([
    [
      'a preset is applied',
      () => h.host.fx.setPreset([{ name: 'Feedback', uniqueName: 'Feedback_1', uniforms: {} }]),
    ],
    ['the default stack is loaded', () => h.host.fx.addDefaultPasses()],
  ])('starts empty when %s', async (_, rebuild) => {
    const pass = await feedbackWithTrail();
    rebuild();
    const rebuilt = h.host.fx.passes.find((p) => p.name === 'Feedback')!;
    expect(rebuilt).not.toBe(pass);
    // Enabled by hand so that both ways of rebuilding draw the pass, whatever state they left it
    // in. A trail carried over from the old pass would then show as 250 at (8, 8) on the black
    // frame.
    h.host.fx.setEnabled(rebuilt.uniqueName, true);
    set(rebuilt, { amount: 1, scale: 0, rotate: 0, warp: 0 });
    await h.frame(black);
    expect(h.read(rebuilt).differenceFrom(black)).toBe(0);
  });

  it('is kept apart for two instances of one effect', async () => {
    const first = await feedbackWithTrail();
    // Added through the chain because the harness's `add` would switch the first instance off, and
    // both must draw here.
    const second = h.host.fx.addPass('Feedback') as Feedback;
    set(second, { scale: 0, rotate: 0, warp: 0 });
    // The seed has no row in the catalogue's Feedback list, yet the uniform exists and differs
    // between the two instances.
    expect(second.uniforms.seed.value).not.toBe(first.uniforms.seed.value);
    await h.frame(black);
    // The second reads the first's output and has no trail of its own yet.
    const trail = Math.round(255 * f);
    expect(h.read(first).at(8, 8)[0]).toBe(trail);
    expect(h.read(second).differenceFrom(h.read(first))).toBe(0);
    await h.frame(black);
    // The second keeps the default amount of 0.5, so its own trail would drop to 250 x 0.74 = 185.
    // The 245 expected here is the first instance's trail, faded twice, showing through.
    expect(h.read(second).at(8, 8)[0]).toBe(Math.round(trail * f));
  });
});

describe('shared parameter records', () => {
  /** Stored as a preset file stores them: each value in a record of its own. */
  const stored = (values: Record<string, number>) =>
    Object.fromEntries(Object.entries(values).map(([k, value]) => [k, { value }]));

  // The middle picture differs from its neighbours, so an effect that still mixes in an earlier
  // frame can't pass by chance.
  const moving = [dim, picture(W, H, (x, y) => [120 - x * 2, 20 + y * 3, 90, 255]), dim];

  it.each([
    // Each needs the value in an internal pass other than the one owning `uniforms`.
    ['Decimate', { amount: 0, colorize: 1, speed: 1 }],
    ['Optical Flow', { amount: 1, distortion: 0, speed: 1 }],
    ['Glow', { threshold: 1, amount: 0 }],
  ])('reach every internal pass of %s from a preset', async (name, values) => {
    h.start(W, H);
    h.host.fx.setPreset([{ name, uniqueName: `${name}_1`, uniforms: stored(values) }]);
    const pass = h.host.fx.getPass(`${name}_1`)!;
    for (const input of moving) {
      await h.frame(input, 0.6);
      // With these values each effect hands its input through, within one level of rounding. An
      // internal pass still running on its default would pull the output away from the input.
      expect(h.read(pass).differenceFrom(input)).toBeLessThanOrEqual(1);
    }
  });
});

// For a slider from 0 to 1 the reach is 0 + 4 x 1 = 4, the value used for flow and amount below.
describe('values beyond the sliders (modulators reach min + 4 x range)', () => {
  it('Data Mosh keeps at least one block when blockiness would leave none', async () => {
    // Width 100: blocks = mix(50, 100, 1 - 2) = 0.
    h.start(100, 20);
    const pass = h.add('Data Mosh');
    set(pass, { blockiness: 2 });
    // The longest colour, (129, 59, 50), measures about 0.59 of full scale. That is under the
    // threshold of 1 - 0.2 at the default amount, so the first frame shows the input and not the
    // empty past.
    const input = picture(100, 20, (x, y) => [30 + x, 40 + y, 50, 255]);
    await h.frame(input);
    expect(h.read(pass).differenceFrom(input)).toBe(0);
  });

  it('Watercolor past flow 1 keeps blending towards its input instead of running to black', async () => {
    h.start(W, H);
    const pass = h.add('Watercolor');
    // The input's weight is 0.2 - 0.19 x flow, which without a limit would be -0.56 at flow 4, and
    // a negative weight on grey 200 would hold the picture at black.
    set(pass, { amount: 0, flow: 4 });
    const grey = flat(W, H, [200, 200, 200, 255]);
    let last = 0;
    for (let i = 0; i < 20; i++) {
      await h.frame(grey);
      const v = h.read(pass).at(W / 2, H / 2)[0];
      expect(v).toBeGreaterThanOrEqual(last);
      expect(v).toBeLessThanOrEqual(200);
      last = v;
    }
    // Rules out an output stuck near black, which the two checks in the loop would accept. For
    // scale, a weight of 0.01, as at flow 1, adds about 2 levels a frame and reaches 40 after
    // twenty.
    expect(last).toBeGreaterThan(20);
  });

  it('Pixel Sort past amount 1 sorts as at amount 1, without overshooting', async () => {
    const greys = [230, 40, 200, 90, 250, 120];
    // A single column, because the effect sorts vertically by default. The rows form one unsorted
    // run of greys.
    const input = picture(1, greys.length, (_, y) => [greys[y], greys[y], greys[y], 255]);
    const results: number[][] = [];
    for (const amount of [1, 4]) {
      // Restarting and adding a new pass for each amount makes both runs begin from the same empty
      // state; `add` also switches the previous pass off.
      h.start(1, greys.length);
      const pass = h.add('Pixel Sort');
      set(pass, { amount, threshold: 0 });
      const frames = await h.frames(pass, input, 5);
      // Joins the pixels of all five frames, so the two amounts must agree at each step of the
      // sort and not just in the end result.
      results.push(frames.flatMap((f) => Array.from(f.pixels)));
    }
    expect(results[1]).toEqual(results[0]);
  });
});
