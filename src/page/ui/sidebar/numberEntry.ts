import { clamp } from '@page/engine/random';

/** Characters the number box shows and accepts. */
export const BOX_LENGTH = 4;

/** What the number box shows for a value: the first four characters of its text. */
export function boxText(value: unknown): string {
  return typeof value === 'number' ? String(value).slice(0, BOX_LENGTH) : '';
}

/** Only digits and "." may be typed or pasted into the number box. */
export function isTypeable(text: string): boolean {
  return /^[0-9.]*$/.test(text);
}

/**
 * Whether a text is committed while it is being typed: not while empty or ending in "0" or
 * ".", so that "0.", "1.0" and "0.0" can be typed through on the way to other numbers.
 */
export function commitsWhileTyping(text: string): boolean {
  return text !== '' && !/[0.]$/.test(text);
}

/** The number a box text commits: `min` when empty or not a number, else limited to the range. */
export function committedValue(text: string, min: number, max: number): number {
  const n = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isNaN(n) ? min : clamp(n, min, max);
}
