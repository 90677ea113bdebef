import { Color } from 'three';
import { colorToHex, isHexColor } from './colour';
import type { Uniform } from './definition';
import type { Pass } from './Pass';

/** How a parameter value is stored: numbers, booleans, texts; colours as "#rrggbb". */
export type PresetValue = number | boolean | string;

/** One enabled pass as a preset holds it (also the form of Mosh snapshots). */
export interface PresetEntry {
  name: string;
  uniqueName: string;
  enabled: boolean;
  locked: boolean;
  /** The pass's phase offset and the seed of its own draws (absent from older files). */
  phaseOffset: number;
  randomSeed: number;
  uniforms: Record<string, PresetValue>;
}

export type PresetRecord = PresetEntry[];

/** A parameter as a preset file stores it: the value plus, maybe, modulator settings. */
export interface StoredUniform {
  value?: PresetValue | null;
  readonly [setting: string]: unknown;
}

/** A preset file entry; read from outside, so every field may be missing. */
export interface StoredPresetEntry {
  name?: string;
  uniqueName?: string;
  enabled?: boolean;
  locked?: boolean;
  phaseOffset?: unknown;
  randomSeed?: unknown;
  uniforms?: Record<string, StoredUniform | PresetValue | null> | null;
}

function isSaved(u: Uniform): boolean {
  return (u.gui === true && u.type !== 'function') || u.saveInPreset === true;
}

/** The plain form of a parameter's value, or nothing when it has none worth storing. */
export function presetValue(u: Uniform): PresetValue | undefined {
  const v = u.value;
  if (v instanceof Color) return colorToHex(v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') return v;
  return undefined;
}

export function takePresetEntry(pass: Pass): PresetEntry {
  const uniforms: Record<string, PresetValue> = {};
  for (const key of Object.keys(pass.uniforms)) {
    const u = pass.uniforms[key];
    if (!isSaved(u)) continue;
    const v = presetValue(u);
    if (v !== undefined) uniforms[key] = v;
  }
  if (pass.getPresetImageData) uniforms.imageData = pass.getPresetImageData();
  return {
    name: pass.name,
    uniqueName: pass.uniqueName,
    enabled: true,
    locked: pass.locked,
    phaseOffset: pass.seed,
    randomSeed: pass.randomSeed,
    uniforms,
  };
}

/** A number inside the parameter's range (a preset's 1e308 would give flat frames). */
function withinRange(u: Uniform, v: number): number {
  let n = v;
  if (typeof u.min === 'number' && Number.isFinite(u.min)) n = Math.max(u.min, n);
  if (typeof u.max === 'number' && Number.isFinite(u.max)) n = Math.min(u.max, n);
  return n;
}

/** The label a stored choice names: one of the labels, or the number a label stands for. */
function choiceOf(u: Uniform, v: PresetValue): string | undefined {
  const labels = Array.isArray(u.values) && u.values.length > 0 ? u.values : null;
  if (typeof v === 'string' && (!labels || labels.includes(v))) return v;
  if (!labels || !u.choiceValues) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const at = u.choiceValues.indexOf(n);
  return at >= 0 ? labels[at] : undefined;
}

const TYPED_VALUES: ReadonlySet<string> = new Set([
  'color',
  'f',
  'b',
  'combo',
  'string',
  'displayText',
]);

/** Whether a stored value for this parameter must be of its kind (others are its effect's). */
export function takesTypedValue(u: Uniform): boolean {
  return u.type !== undefined && TYPED_VALUES.has(u.type);
}

/**
 * Writes a stored value into a parameter. Values come from files the user may have edited, so
 * a value of the wrong kind for a typed parameter is refused (the parameter keeps its value), a
 * number is clamped to the parameter's range, and a choice must be one of its choices.
 */
export function restoreValue(u: Uniform, v: PresetValue): boolean {
  switch (u.type) {
    case 'color':
      if (typeof v !== 'string' || !isHexColor(v)) return false;
      if (u.value instanceof Color) u.value.set(v);
      else u.value = new Color(v);
      return true;
    case 'f':
      if (typeof v !== 'number' || !Number.isFinite(v)) return false;
      u.value = withinRange(u, v);
      return true;
    case 'b':
      if (typeof v !== 'boolean') return false;
      break;
    case 'combo': {
      const choice = choiceOf(u, v);
      if (choice === undefined) return false;
      u.value = choice;
      return true;
    }
    case 'string':
    case 'displayText':
      if (typeof v !== 'string') return false;
      break;
    case 't':
    case 'v2':
    case 'function':
      return false;
    default:
      break;
  }
  u.value = v;
  return true;
}

/** The value of a file entry's parameter record (a bare value is taken as it is). */
export function storedValue(
  stored: StoredUniform | PresetValue | null | undefined,
): PresetValue | undefined {
  if (stored === null || stored === undefined) return undefined;
  if (typeof stored === 'object') return stored.value ?? undefined;
  return stored;
}

/** What a preset named that the stack could not take: skipped effects, parameters, values. */
export interface PresetLoadReport {
  unknownEffects: string[];
  /** "<effect>.<key>" for each stored parameter its effect does not have. */
  unknownParameters: string[];
  /** For each stored choice that is none of the parameter's: the parameter and the value. */
  unknownChoices?: { parameter: string; value: PresetValue }[];
  /** "<effect>.<key>" for each stored value the parameter refused (a text for a number, NaN). */
  refusedValues?: string[];
}

/** The longest name a message quotes whole; a file may hold names of megabytes. */
export const QUOTED_NAME_MAX = 60;
/** The most names a message lists. */
export const LISTED_NAMES_MAX = 10;

/** A name in quotes, cut to a length a message can carry. */
export function quotedName(name: string): string {
  const chars = [...name];
  if (chars.length <= QUOTED_NAME_MAX) return `"${name}"`;
  return `"${chars.slice(0, QUOTED_NAME_MAX).join('')}…" (${chars.length} characters)`;
}

function listed(names: string[]): string {
  const shown = names.slice(0, LISTED_NAMES_MAX).map(quotedName).join(', ');
  const more = names.length - LISTED_NAMES_MAX;
  return more > 0 ? `${shown} and ${more} more` : shown;
}

/** The report's skipped names in words, or null when nothing was skipped. */
export function skippedText(report: PresetLoadReport): string | null {
  const parts: string[] = [];
  const add = (names: string[] | undefined, one: string, many: string): void => {
    if (names && names.length > 0) parts.push(`${names.length > 1 ? many : one} ${listed(names)}`);
  };
  add(report.unknownEffects, 'unknown effect', 'unknown effects');
  add(report.unknownParameters, 'unknown parameter', 'unknown parameters');
  add(report.refusedValues, 'a value of the wrong type for', 'values of the wrong type for');
  const choices = report.unknownChoices ?? [];
  if (choices.length > 0) {
    const shown = choices
      .slice(0, LISTED_NAMES_MAX)
      .map((c) => `${quotedName(String(c.value))} for ${quotedName(c.parameter)}`)
      .join(', ');
    const more = choices.length - LISTED_NAMES_MAX;
    const one = choices.length > 1 ? 'unknown choices' : 'unknown choice';
    parts.push(`${one} ${shown}${more > 0 ? ` and ${more} more` : ''}`);
  }
  return parts.length > 0 ? parts.join('; ') : null;
}
