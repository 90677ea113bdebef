import type { FilterModulators, ModulatorRecord, ModulatorShape } from '@page/state/types';
import { freshSeed } from '@page/engine/seededRandom';

export const MODULATOR_SHAPES: readonly ModulatorShape[] = [
  'linear',
  'sine',
  'step',
  'noise',
  'rand',
  'audio',
  'midi',
];

/** The speeds a looping modulator offers, as the selector's option texts. */
export const SPEED_OPTIONS: readonly string[] = ['.25', '.5', '1', '2', '4', '8'];

/** The `midiCC` of a modulator that has learned no controller. */
export const NO_MIDI_CC = '--';

/** A fresh seed: makes "rand", "noise" and the chance gate differ between parameters. */
export function newSeed(): number {
  return (freshSeed() / 4294967296) * 9999;
}

export function defaultModulator(seed = newSeed()): ModulatorRecord {
  return {
    shape: 'linear',
    speed: 1,
    min: 0,
    max: 1,
    chance: 1,
    freq: 'all',
    seed,
    loop: true,
    modulatorEnabled: false,
    midiCC: NO_MIDI_CC,
    midiDeviceId: '',
  };
}

/** A record field read as a number; text the controls made (".25", "0.50") included. */
export function settingNumber(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The speed option nearest to `speed`, as its text; a tie keeps the smaller one. Unreadable
 * speeds snap to "1".
 */
export function snapSpeed(speed: unknown): string {
  const s = settingNumber(speed, 1);
  let best = SPEED_OPTIONS[0];
  for (const option of SPEED_OPTIONS) {
    if (Math.abs(Number(option) - s) < Math.abs(Number(best) - s)) best = option;
  }
  return best;
}

/** A map entry only when the map itself holds it (names come from files). */
export function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Stores an entry as the map's own; "__proto__" would otherwise replace its prototype. */
export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

/** The record of a pass parameter, if there is one. Names come from files: own keys only. */
export function modulatorOf(
  modulators: FilterModulators,
  uniqueName: string,
  key: string,
): ModulatorRecord | undefined {
  const map = own(modulators, uniqueName);
  return map ? own(map, key) : undefined;
}

/** Makes sure a pass has a map and the parameter a record (defaults) in it. */
export function ensureModulatorRecord(
  modulators: FilterModulators,
  uniqueName: string,
  key: string,
): ModulatorRecord {
  let map = own(modulators, uniqueName);
  if (!map) {
    setOwn(modulators, uniqueName, {});
    map = own(modulators, uniqueName) as Record<string, ModulatorRecord>;
  }
  let record = own(map, key);
  if (!record) {
    setOwn(map, key, defaultModulator());
    record = own(map, key) as ModulatorRecord;
  }
  return record;
}
