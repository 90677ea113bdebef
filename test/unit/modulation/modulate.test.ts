/*
 * Checks the calculation that turns a modulator record and a moment in time into a parameter
 * value, and the helpers for its settings. Each step is compared with a second, compact formula
 * written here, and where possible with a number worked out by hand. Both sides use the same
 * random and noise functions, so for those shapes the tests cover how the functions are fed, not
 * their output. The remaining groups cover speed snapping and the creation of records.
 */
import { describe, expect, it } from 'vitest';
import { lerp, noise1D, random1D } from '@page/engine/random';
import { loopNoise, noiseFor } from '@page/engine/simplex';
import type { AnalyserBand } from '@page/audio/bands';
import {
  defaultModulator,
  ensureModulatorRecord,
  modulatedValue,
  snapSpeed,
} from '@page/modulation';
import type { FilterModulators, ModulatorRecord } from '@page/state/types';

/**
 * The modulation chain written out in one line: value = pmin + (pmax - pmin) x G x (min + (max -
 * min) x r), r being the shape's raw value and G 0 where the chance gate closes.
 */
function reference(
  r: ModulatorRecord,
  t: { phase: number; progress: number; loopDuration: number },
  p: { min: number; max: number },
  level = 0,
): number {
  // A record may hold texts from the controls, such as '.5' or '1.00', so its numbers are
  // converted before use.
  const speed = Number(r.speed);
  const [min, max, chance] = [Number(r.min), Number(r.max), Number(r.chance)];
  // The position in cycles. With loop on it follows the phase, four cycles per round at speed 1:
  // phase 0.3 gives 1.2, and linear keeps the fraction 0.2. With loop off it follows the progress:
  // 0.3 at speed 2 gives 0.6.
  const o = r.loop ? 4 * t.phase * speed : t.progress * speed;
  // Every shape is calculated and one is picked at the end. There is no entry for midi, which
  // gives no value on a tick and has its own test.
  const raw: Record<string, number> = {
    linear: o - Math.floor(o),
    sine: 0.5 + 0.5 * Math.sin(2 * Math.PI * o),
    step: o - Math.floor(o) >= 0.5 ? 1 : 0,
    rand: random1D(Math.floor(t.loopDuration * t.progress * speed * 4) + r.seed),
    noise: 0.5 + loopNoise(t.progress, (speed * t.loopDuration) / 16, r.seed, noiseFor(r.seed)) / 2,
    audio: level,
  };
  const gate = noise1D(2 * o + r.seed + 7987.656) > chance ? 0 : 1;
  // The gate multiplies the whole window, so a closed gate gives the parameter's minimum and not
  // the window's: with chance 0, window minimum 0.5 and range 5 to 10 the result is 5, not 7.5.
  return p.min + (p.max - p.min) * gate * (min + (max - min) * raw[r.shape]);
}

/**
 * The fixed seed keeps the random shapes and the chance gate the same from run to run.
 */
const rec = (over: Partial<ModulatorRecord>): ModulatorRecord => ({
  ...defaultModulator(1234.5),
  modulatorEnabled: true,
  ...over,
});
/**
 * Progress follows the phase unless given, which suits the rows with loop on; rows with loop off
 * have to pass both.
 */
const at = (phase: number, progress = phase, loopDuration = 4) => ({
  phase,
  progress,
  loopDuration,
});
const unit = { min: 0, max: 1 };

describe('one modulation step', () => {
  // Rows without an expected number, such as rand and noise, are held only against the reference.
  // A window may exceed 1: at phase 0.125 linear gives 0.5, and a window of 0 to 4 makes that 2,
  // past the parameter's maximum of 1.
  const cases: {
    what: string;
    r: Partial<ModulatorRecord>;
    t: ReturnType<typeof at>;
    p?: { min: number; max: number };
    level?: number;
    expected?: number;
  }[] = [
    { what: 'linear, loop on: four rises per phase cycle', r: {}, t: at(0.3), expected: 0.2 },
    { what: 'linear, loop on, speed 2', r: { speed: 2 }, t: at(0.3), expected: 0.4 },
    {
      what: 'linear, loop off: speed cycles over the output',
      r: { loop: false, speed: 2 },
      t: at(0.9, 0.3),
      expected: 0.6,
    },
    { what: 'sine at its crest', r: { shape: 'sine', speed: 0.25 }, t: at(0.25), expected: 1 },
    { what: 'sine at its trough', r: { shape: 'sine', speed: 0.25 }, t: at(0.75), expected: 0 },
    { what: 'step, first half', r: { shape: 'step', speed: 0.25 }, t: at(0.49), expected: 0 },
    { what: 'step, second half', r: { shape: 'step', speed: 0.25 }, t: at(0.5), expected: 1 },
    {
      what: 'step over a parameter range',
      r: { shape: 'step', speed: 0.25 },
      t: at(0.75),
      p: { min: 1, max: 200 },
      expected: 200,
    },
    {
      what: 'window 0.5..0.5 holds the middle',
      r: { min: 0.5, max: 0.5 },
      t: at(0.13),
      p: { min: 10, max: 20 },
      expected: 15,
    },
    {
      what: 'window up to 4 goes past the slider',
      r: { min: 0, max: 4 },
      t: at(0.125),
      expected: 2,
    },
    {
      what: 'texts from the controls',
      r: { speed: '.5', min: '0.50', max: '1.00' },
      t: at(0.25),
      expected: 0.75,
    },
    { what: 'rand', r: { shape: 'rand' }, t: at(0.3, 0.3, 10) },
    { what: 'rand, loop does not matter', r: { shape: 'rand', loop: false }, t: at(0.3, 0.3, 10) },
    { what: 'noise', r: { shape: 'noise', speed: 2 }, t: at(0.7, 0.7, 8) },
    {
      what: 'audio reads its band',
      r: { shape: 'audio', freq: 'low' },
      t: at(0.1),
      level: 0.8,
      p: { min: 0, max: 10 },
      expected: 8,
    },
    {
      what: 'chance 0 gates to the parameter min',
      r: { chance: 0, min: 0.5 },
      t: at(0.3),
      p: { min: 5, max: 10 },
      expected: 5,
    },
    { what: 'chance 0.5', r: { chance: 0.5, shape: 'sine' }, t: at(0.37) },
  ];

  it.each(cases)('$what', ({ r, t, p = unit, level = 0, expected }) => {
    const record = rec(r);
    // Only the record's own band carries the level, so reading a wrong band would give 0 and fail
    // the audio row.
    const levels = (band: AnalyserBand) => (band === record.freq ? level : 0);
    const v = modulatedValue(record, t, p, levels);
    expect(v).toBeCloseTo(reference(record, t, p, level), 12);
    if (expected !== undefined) expect(v).toBeCloseTo(expected, 12);
  });

  it('the seed makes "rand" differ; a value holds for a quarter second at speed 1', () => {
    const t = at(0.3, 0.3, 10);
    const a = modulatedValue(rec({ shape: 'rand', seed: 1 }), t, unit, () => 0);
    const b = modulatedValue(rec({ shape: 'rand', seed: 2 }), t, unit, () => 0);
    expect(a).not.toBeCloseTo(b!, 6);
    // 3.0 s and 3.2 s into a 10 s loop: the same quarter second.
    const c = modulatedValue(rec({ shape: 'rand', seed: 1 }), at(0, 0.32, 10), unit, () => 0);
    // The step number is floor(10 x progress x 4): 12 for progress 0.3 and floor(12.8) = 12 for
    // 0.32. The seed is added after rounding down, so both draw the same random number.
    expect(c).toBe(a);
  });

  it('chance 1 never gates; chance 0 gates nearly every frame', () => {
    const frames = Array.from({ length: 240 }, (_, i) => at(i / 240));
    const values = (chance: number) =>
      frames.map((t) => modulatedValue(rec({ min: 0.5, chance }), t, { min: 2, max: 3 }, () => 0));
    // The window starts at 0.5 of the range 2 to 3, so an open gate gives at least 2.5 and a
    // closed one exactly 2; the two cannot be confused.
    expect(values(1).every((v) => v! >= 2.5)).toBe(true);
    expect(values(0).filter((v) => v === 2).length).toBeGreaterThan(230);
  });

  it('"midi" gives nothing on a tick', () => {
    // The level function answers 1, so the null comes from the shape and not from silence.
    expect(modulatedValue(rec({ shape: 'midi' }), at(0.3), unit, () => 1)).toBeNull();
  });

  it('the defaults rise from 0 to 1 four times per phase cycle', () => {
    const values = Array.from({ length: 17 }, (_, i) =>
      modulatedValue(rec({}), at(i / 16), unit, () => 0),
    );
    // At step i the position is 4 x i / 16 = i / 4, so the values run 0, 0.25, 0.5, 0.75 and start
    // again. lerp takes the factor first and scales them to whole numbers for an exact comparison.
    expect(values.map((v) => lerp(v!, 0, 4))).toEqual([
      0, 1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3, 0,
    ]);
  });
});

describe('speed snapping when loop is switched on', () => {
  // The nearest option wins, and a speed halfway between two goes to the smaller: 3 lies between 2
  // and 4 and gives '2'. Speeds beyond the list end at its last option, as 100 gives '8'. The
  // results are the option texts, hence '.5' without a leading zero.
  it.each([
    [3, '2'],
    [0.7, '.5'],
    [6, '4'],
    [0.375, '.25'],
    [1.5, '1'],
    [100, '8'],
    ['2.00', '2'],
    ['', '1'],
  ])('%s → %s', (speed, option) => {
    expect(snapSpeed(speed)).toBe(option);
  });
});

describe('the modulator record', () => {
  it('is created once per parameter with the defaults and a seed in [0, 9999)', () => {
    const maps: FilterModulators = {};
    const a = ensureModulatorRecord(maps, 'Pixelate_1', 'amount');
    expect(a).toMatchObject({
      shape: 'linear',
      speed: 1,
      min: 0,
      max: 1,
      chance: 1,
      freq: 'all',
      loop: true,
      modulatorEnabled: false,
      midiCC: '--',
      midiDeviceId: '',
    });
    expect(a.seed).toBeGreaterThanOrEqual(0);
    expect(a.seed).toBeLessThan(9999);
    // Changing the record and asking again shows that the stored one is returned and not a fresh
    // set of defaults.
    a.shape = 'sine';
    expect(ensureModulatorRecord(maps, 'Pixelate_1', 'amount').shape).toBe('sine');
    expect(Object.keys(maps.Pixelate_1)).toEqual(['amount']);
  });

  it('takes names as own keys only', () => {
    const maps: FilterModulators = {};
    ensureModulatorRecord(maps, '__proto__', 'value');
    // A plain lookup of '__proto__' would find Object.prototype and put the new record on it,
    // where each ordinary object would then inherit "value". The next check makes sure that the
    // map's own prototype was not replaced either.
    expect(({} as Record<string, unknown>).value).toBeUndefined();
    expect(Object.getPrototypeOf(maps)).toBe(Object.prototype);
  });
});
