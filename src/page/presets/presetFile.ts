/**
 * The preset file form: a YAML list with one mapping per enabled pass ({name, uniqueName,
 * enabled, locked, uniforms}); each stored parameter is {value} or, while its modulator is on,
 * the modulator's settings with the value. The window and `zorvex render --preset` read and
 * write presets only through this module.
 */
import { stringify } from 'yaml';
import { readPresetText } from '@common/presetText';
import type { Pass } from '@page/engine/Pass';
import { seedFromText } from '@page/engine/seededRandom';
import type { PresetRecord, PresetValue, StoredPresetEntry } from '@page/engine/preset';
import {
  MODULATOR_SHAPES,
  defaultModulator,
  modulatorOf,
  own,
  setOwn,
} from '@page/modulation/modulatorRecord';
import type { FilterModulators, ModulatorRecord } from '@page/state/types';

export class PresetFileError extends Error {}

const BANDS: readonly string[] = ['all', 'low', 'mid', 'hi'];

function isMapping(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The entries of a preset file; fails, before anything is changed, when it is not one. */
export function parsePresetFile(text: string): StoredPresetEntry[] {
  const read = readPresetText(text);
  if ('problem' in read) throw new PresetFileError(read.problem);
  return read.entries as StoredPresetEntry[];
}

type FileUniform = { value: PresetValue } | (ModulatorRecord & { value: PresetValue });

/**
 * What a preset file stores of the chain: each enabled pass's stored parameters, a modulated
 * one as its modulator record with the value.
 */
export function presetFileEntries(record: PresetRecord, modulators: FilterModulators): unknown[] {
  return record.map((entry) => {
    const uniforms: Record<string, FileUniform> = {};
    for (const key of Object.keys(entry.uniforms)) {
      const value = entry.uniforms[key];
      const m = modulatorOf(modulators, entry.uniqueName, key);
      setOwn(uniforms, key, m?.modulatorEnabled === true ? { ...m, value } : { value });
    }
    return { ...entry, uniforms };
  });
}

export function stringifyPresetFile(entries: unknown[]): string {
  return stringify(entries);
}

/**
 * A stored parameter's modulator settings laid over the defaults; unusable fields are dropped.
 * `fallbackSeed` stands in for a missing stored seed.
 */
export function modulatorFromFile(stored: unknown, fallbackSeed?: number): ModulatorRecord {
  const r = defaultModulator(fallbackSeed);
  if (!isMapping(stored)) return r;
  const text = (k: string) => own(stored, k);
  const shape = text('shape');
  if (typeof shape === 'string' && (MODULATOR_SHAPES as readonly string[]).includes(shape)) {
    r.shape = shape as ModulatorRecord['shape'];
  }
  const freq = text('freq');
  if (typeof freq === 'string' && BANDS.includes(freq)) r.freq = freq as ModulatorRecord['freq'];
  for (const k of ['speed', 'min', 'max', 'chance'] as const) {
    const v = text(k);
    if (typeof v === 'number' || typeof v === 'string') r[k] = v;
  }
  const seed = text('seed');
  if (typeof seed === 'number' && Number.isFinite(seed)) r.seed = seed;
  if (typeof text('loop') === 'boolean') r.loop = text('loop') as boolean;
  r.modulatorEnabled = text('modulatorEnabled') === true;
  const cc = text('midiCC');
  if (typeof cc === 'number' || typeof cc === 'string') r.midiCC = cc;
  const device = text('midiDeviceId');
  if (typeof device === 'string' || device === null) r.midiDeviceId = device;
  return r;
}

/** A modulator seed made from its parameter's name, for files that store none: fixed. */
function seedOf(uniqueName: string, key: string): number {
  return (seedFromText(`${uniqueName}.${key}`) / 4294967296) * 9999;
}

/**
 * After the chain took the entries: each stored pass found in it gets a fresh modulator map
 * made from its stored float parameters, replacing any earlier map of that unique name.
 */
export function restoreModulators(
  entries: readonly StoredPresetEntry[],
  passes: readonly Pass[],
  modulators: FilterModulators,
): void {
  for (const entry of entries) {
    const pass = passes.find((p) => p.uniqueName === entry.uniqueName);
    const stored = entry.uniforms;
    if (!pass || !isMapping(stored)) continue;
    const map: Record<string, ModulatorRecord> = {};
    for (const key of Object.keys(stored)) {
      const u = own(pass.uniforms, key);
      if (u?.type === 'f') {
        setOwn(map, key, modulatorFromFile(stored[key], seedOf(pass.uniqueName, key)));
      }
    }
    setOwn(modulators, pass.uniqueName, map);
  }
}
