/** Arguments of a command that cannot be run as given; the message says why. */
export class UsageError extends Error {}

/** The value of option `name` as a whole number from `min` to `max`. */
export function wholeNumber(name: string, text: string, max: number, min = 0): number {
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n < min || n > max) {
    throw new UsageError(`${name} needs a whole number from ${min} to ${max}, not "${text}"`);
  }
  return n;
}
