/*
 * Checks the three steps of a Mosh on single parameters: the interval a value may be drawn from,
 * the snapping to a step, and the draw that writes new values into a uniform map. The random
 * source has a new seed on each run, so the assertions on draws hold for any seed and rely on many
 * rounds rather than on fixed values.
 */
import { Color } from 'three';
import { describe, expect, it } from 'vitest';
import type { RandRange, UniformMap } from '@page/engine/definition';
import { moshInterval, randomizeUniforms, snapToStep } from '@page/engine/mosh';
import { freshSeed, seededRandom } from '@page/engine/seededRandom';

/** Draws of a fresh seed each run, as the window's own draws are. */
const source = seededRandom(freshSeed());

describe('moshInterval', () => {
  // The span is 3.5. "mid" keeps its middle half, 0.5 + 0.25 × 3.5 = 1.375 to 0.5 + 0.75 × 3.5 =
  // 3.125; "low" ends at 0.5 + 0.4 × 3.5 = 1.9; "high" starts at three quarters, 3.125.
  it.each<[RandRange | undefined, number, number]>([
    ['mid', 1.375, 3.125],
    ['low', 0.5, 1.9],
    ['high', 3.125, 4],
    [undefined, 0.5, 4],
  ])('randRange %s over 0.5..4 gives %d..%d', (randRange, lo, hi) => {
    const [min, max] = moshInterval({ type: 'f', value: 2, min: 0.5, max: 4, randRange });
    expect(min).toBeCloseTo(lo, 12);
    expect(max).toBeCloseTo(hi, 12);
  });

  it('pins "none" to the value at build time', () => {
    expect(moshInterval({ type: 'f', value: 0.3, min: 0, max: 1, randRange: 'none' })).toEqual([
      0.3, 0.3,
    ]);
  });

  it('treats an unknown randRange text like an absent one', () => {
    // The cast lets a text through that the type forbids, as may come from a definition that was
    // not type checked.
    const u = { type: 'f' as const, value: 1, min: -1, max: 2, randRange: 'wide' as RandRange };
    expect(moshInterval(u)).toEqual([-1, 2]);
  });
});

describe('snapToStep', () => {
  // Halves round upwards: 0.25 / 0.5 = 0.5 goes to one step, −0.25 / 0.5 = −0.5 goes to zero. A
  // step of 0 or none leaves the value as it is.
  it.each([
    [0.234, 0.1, 0.2],
    [0.25, 0.5, 0.5],
    [-0.25, 0.5, 0],
    [3.5, 1, 4],
    [0.123, 0, 0.123],
    [0.123, undefined, 0.123],
  ])('snaps %d to step %s as %d', (v, step, expected) => {
    expect(snapToStep(v, step)).toBeCloseTo(expected, 12);
  });
});

describe('randomizeUniforms', () => {
  // Built anew for each use, because randomizeUniforms writes into the map it is given.
  function uniforms(): UniformMap {
    return {
      amount: {
        type: 'f',
        value: 0.5,
        min: 0,
        max: 1,
        step: 0.25,
        gui: true,
        randMin: 0,
        randMax: 1,
      },
      pinned: { type: 'f', value: 0.3, min: 0, max: 1, gui: true, randMin: 0.3, randMax: 0.3 },
      fixed: {
        type: 'f',
        value: 0.7,
        min: 0,
        max: 1,
        gui: true,
        notMoshable: true,
        randMin: 0,
        randMax: 1,
      },
      hidden: { type: 'f', value: 0.7, min: 0, max: 1, randMin: 0, randMax: 1 },
      mode: { type: 'combo', value: 'a', values: ['a', 'b', 'c'], gui: true },
      flag: { type: 'b', value: true, gui: true },
      tint: { type: 'color', value: new Color(1, 0, 0), gui: true },
      label: { type: 'string', value: 'x', gui: true },
    };
  }

  it('draws "f" values on the step grid within their interval', () => {
    const seen = new Set<unknown>();
    for (let i = 0; i < 200; i++) {
      const u = uniforms();
      randomizeUniforms(u, source);
      seen.add(u.amount.value);
    }
    // An end value such as 0 is reached just by draws below 0.125, about one in eight; 200 rounds
    // miss it with odds near 10⁻¹².
    expect([...seen].sort()).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });

  it('chooses combo values from the list and reaches every choice', () => {
    const seen = new Set<unknown>();
    for (let i = 0; i < 200; i++) {
      const u = uniforms();
      randomizeUniforms(u, source);
      seen.add(u.mode.value);
    }
    expect([...seen].sort()).toEqual(['a', 'b', 'c']);
  });

  it('leaves pinned, not moshable, hidden and non-numeric entries alone', () => {
    const u = uniforms();
    // The value is moved away first to show that a pinned entry is still drawn: its interval
    // 0.3..0.3 brings it back to 0.3.
    u.pinned.value = 0.9;
    randomizeUniforms(u, source);
    expect(u.pinned.value).toBe(0.3);
    // notMoshable protects this entry although it has a gui flag and an interval; the hidden one
    // below lacks the gui flag.
    expect(u.fixed.value).toBe(0.7);
    expect(u.hidden.value).toBe(0.7);
    expect(u.flag.value).toBe(true);
    expect((u.tint.value as Color).getHexString()).toBe('ff0000');
    expect(u.label.value).toBe('x');
  });
});
