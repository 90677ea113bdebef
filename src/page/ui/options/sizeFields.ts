import { MAX_OUTPUT_SIDE } from '@common/constants';
import type { MaybeNumber } from '@page/state/types';

/** The smallest output side: encoders need at least two pixels. */
export const MIN_OUTPUT_SIDE = 2;

export type Dimension = 'Width' | 'Height';

export function otherDimension(d: Dimension): Dimension {
  return d === 'Width' ? 'Height' : 'Width';
}

/** The sizes the size fields read, under their store names. */
export interface SizeValues {
  inputWidth: MaybeNumber;
  inputHeight: MaybeNumber;
  outputWidth: MaybeNumber;
  outputHeight: MaybeNumber;
  correctedInputWidth: MaybeNumber;
  correctedInputHeight: MaybeNumber;
}

export function outputOf(s: SizeValues, d: Dimension): MaybeNumber {
  return d === 'Width' ? s.outputWidth : s.outputHeight;
}

export function correctedOf(s: SizeValues, d: Dimension): MaybeNumber {
  return d === 'Width' ? s.correctedInputWidth : s.correctedInputHeight;
}

function inputOf(s: SizeValues, d: Dimension): MaybeNumber {
  return d === 'Width' ? s.inputWidth : s.inputHeight;
}

/** Into 2..4096; a side that is not a number becomes the input's own (corrected) side. */
export function clampSide(value: number, corrected: MaybeNumber): MaybeNumber {
  if (Number.isNaN(value)) return corrected;
  if (value >= MAX_OUTPUT_SIDE) return MAX_OUTPUT_SIDE;
  if (value < MIN_OUTPUT_SIDE) return MIN_OUTPUT_SIDE;
  return value;
}

function even(n: number): number {
  return n % 2 === 0 ? n : n - 1;
}

/**
 * The other side for the aspect of the input, even; null while the input's size is unknown
 * (nothing to keep the aspect of).
 */
export function constrainedOther(s: SizeValues, d: Dimension): MaybeNumber | null {
  const other = otherDimension(d);
  const [inD, inOther] = [inputOf(s, d), inputOf(s, other)];
  if (typeof inD !== 'number' || typeof inOther !== 'number' || inD <= 0 || inOther <= 0) {
    return null;
  }
  const rounded = Math.round((inOther / inD) * Number(outputOf(s, d)));
  const clamped = clampSide(rounded, correctedOf(s, other));
  return clamped !== rounded ? clamped : even(rounded);
}

/**
 * The side a field holds when it is left: clamped (which also ends the aspect lock), else made
 * even. Null when there is nothing to put there (no number and no input size).
 */
export function sideOnLeave(
  text: string,
  corrected: MaybeNumber,
): { value: number; clamped: boolean } | null {
  const n = text.trim() === '' ? Number.NaN : Number(text);
  const clamped = clampSide(n, corrected);
  if (clamped === '') return null;
  if (clamped !== n) return { value: clamped, clamped: true };
  return { value: even(n), clamped: false };
}

/** Keys that edit or move about a size field rather than typing into it. */
const PASS_THROUGH_KEYS = new Set([
  'Shift',
  'Backspace',
  'Delete',
  'Tab',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'Enter',
  'Escape',
]);

/** Pass-through keys are never refused; shortcuts (copy, paste, select all) are among them. */
export function isPassThroughKey(e: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>): boolean {
  return PASS_THROUGH_KEYS.has(e.key) || e.metaKey || e.ctrlKey || e.key.includes('Meta');
}

export function isDigitKey(key: string): boolean {
  return /^[0-9]$/.test(key);
}
