import { lerp, noise1D, random1D } from '@page/engine/random';
import { loopNoise, noiseFor } from '@page/engine/simplex';
import type { ModulatorRecord } from '@page/state/types';
import type { AnalyserBand } from '@page/audio/bands';
import { settingNumber } from './modulatorRecord';

/** The values of one "tick" of the frame clock. */
export interface TickValues {
  phase: number;
  progress: number;
  loopDuration: number;
}

/** A parameter's own range. */
export interface ParamRange {
  min: number;
  max: number;
}

/** The current level 0..1 of an audio band. */
export type BandLevel = (band: AnalyserBand) => number;

/** Keeps the gate's noise away from the shapes' own sequences of the same seed. */
const GATE_OFFSET = 7987.656;

function fract(x: number): number {
  return x - Math.floor(x);
}

/** The modulator's numeric settings, read as numbers with the defaults for unreadable text. */
export function modulatorNumbers(r: ModulatorRecord): {
  speed: number;
  min: number;
  max: number;
  chance: number;
  seed: number;
} {
  return {
    speed: settingNumber(r.speed, 1),
    min: settingNumber(r.min, 0),
    max: settingNumber(r.max, 1),
    chance: settingNumber(r.chance, 1),
    seed: settingNumber(r.seed, 0),
  };
}

/**
 * The value a waveform, noise, random or audio modulator gives its parameter at a tick: the
 * shape's raw value mapped into the modulator's window, gated by `chance` (a gated frame goes
 * to the parameter's own min), then mapped into the parameter's range. Nothing for "midi",
 * which follows its controller instead.
 */
export function modulatedValue(
  r: ModulatorRecord,
  t: TickValues,
  range: ParamRange,
  level: BandLevel,
): number | null {
  if (r.shape === 'midi') return null;
  const { speed, min, max, chance, seed } = modulatorNumbers(r);
  const o = r.loop ? 4 * t.phase * speed : t.progress * speed;
  let raw: number;
  switch (r.shape) {
    case 'sine':
      raw = (Math.sin(2 * Math.PI * o) + 1) / 2;
      break;
    case 'step':
      raw = fract(o) < 0.5 ? 0 : 1;
      break;
    case 'rand':
      raw = random1D(Math.floor(t.loopDuration * t.progress * speed * 4) + seed);
      break;
    case 'noise':
      raw = loopNoise(t.progress, (speed * t.loopDuration) / 16, seed, noiseFor(seed)) / 2 + 0.5;
      break;
    case 'audio':
      raw = level(r.freq) || 0;
      break;
    default:
      raw = fract(o);
  }
  let v = lerp(raw, min, max);
  if (noise1D(2 * o + seed + GATE_OFFSET) > chance) v = 0;
  return lerp(v, range.min, range.max);
}

/** A controller's value 0..1 over the parameter's whole range. */
export function midiValue(x: number, range: ParamRange): number {
  return lerp(x, range.min, range.max);
}
